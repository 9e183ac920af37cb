// Fills the `reset` element with fixed text; that element must exist.
document.getElementById("reset")!.textContent = "Veltra";
