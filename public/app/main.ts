// Replaces whatever the `app` element holds with one fixed text.
document.getElementById("app")!.textContent = "Veltra";
