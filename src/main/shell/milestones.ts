// One-time milestone reports that tick items on the web portal's checklist. A stand-in
// until the reminders code lands.

export type Milestone = 'companion' | 'music';

export function reportMilestone(_milestone: Milestone): void {}
