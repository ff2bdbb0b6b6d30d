// The local organization server, for running the app here and for scenario tests.
export {
  CONTROL_PATH,
  DEVICE_API_PATH,
  deviceEndpoints,
  startOrgServer,
  type LoggedRequest,
  type OrgServer,
  type OrgServerOptions,
  type ScriptedReply,
} from './server';
export { HEALTH_NAME } from './portal';
export type { DeletedSpan, Member, MemberData, OrgState, Team } from './state';
