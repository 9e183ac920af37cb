// Loaded into test servers: a server ends with the test run that started it, even when that
// run is killed and cannot stop it.
const startedBy = process.ppid;
setInterval(() => {
  if (process.ppid !== startedBy) process.exit(0);
}, 1000).unref();

export {};
