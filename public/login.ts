// Puts one fixed text into the `login` element, dropping its content.
document.getElementById("login")!.textContent = "Veltra";
