// Starts what exists of the app on this machine and says what it started.
console.log('Worvane: the tracking engine is built as a library; no desktop shell yet.');
console.log('Nothing else was started.');
