// Linux notification servers read a notification's body as markup: a project or meeting
// name from outside could otherwise draw tags or links, or (a bare "&") blank the body.
// The title is always plain text there, so only the body is escaped.

/** The body with the three characters markup gives meaning to written as entities. */
export function escapeNotificationBody(body: string): string {
  return body.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
