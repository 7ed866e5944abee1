// The profile entity lives in mine_user_model; this name is kept for importers.
export { UserInfo } from './mine_user_model'
