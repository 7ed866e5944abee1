// The update check's answer lives in update_model; this name is kept for importers.
export { UpdateModel } from './update_model'
