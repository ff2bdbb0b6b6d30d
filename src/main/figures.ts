// Server figures and their change watchers. The watchers the sync cycle polls answer
// nothing yet; their reads arrive with the figures themselves.

export async function pollWatchers(): Promise<void> {}
