// Every page has landed; what is left here is the side column's way to the team panels.

// Side panels of the tracker window, drawn in its side column: the team panels are built
// and the side column takes them from here.
export { WhosAroundPanel } from './team/WhosAroundPanel';
export { KudosWindow as KudosPanel } from './team/KudosWindow';
