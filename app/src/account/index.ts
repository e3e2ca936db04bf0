export {
  login,
  profiles,
  smscode,
  setForgetCachedScreens,
  LOGOUT_EVENT,
  type UserProfile,
  type ProfileCallback,
} from './identity';
export { cars, type CarRecord, type CarProfile } from './cars';
export { addModal } from './addModal';
export { installAccountSteps } from './steps';
