// The phone app's copy of the pages replaces this file with the one that marks the shell.
