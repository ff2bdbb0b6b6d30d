// The application's quit. A stand-in until the lifecycle code lands, which runs the quit
// order before the process ends.

export function requestQuit(): void {}
