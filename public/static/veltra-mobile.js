// The phone shell script; inert in a desktop or phone browser.
