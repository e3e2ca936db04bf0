export { login } from './login';
export { setForgetCachedScreens, LOGOUT_EVENT } from './logout';
export { profiles, type UserProfile, type ProfileCallback } from './profiles';
export { smscode } from './smscode';
export { cars, type CarRecord, type CarProfile } from './cars';
export { addModal } from './addModal';
export { installAccountSteps } from './steps';
export { fileUpload, type PictureValue, type UploadAnswer } from './fileUpload';
export { vFileUploader } from './pictureDirectives';
