// Fixed keys of development and test builds. The stand-in service imports this module too, so it must
// stay free of imports. Production builds take their values from the VITE_* build settings.

/** 16 characters: the AES-128 key of the encrypted configuration values. */
export const TEST_AES_CONFIG_KEY = 'VnCfg7Kq2mX9pL4w'
/** 16 characters: the AES-128 key of the SMS-code request's "secret". */
export const TEST_AES_SECRET_KEY = 'VnSms3Rt8bZ5yH1c'
/** 16 decimal digits: the initialisation vector both keys use. */
export const TEST_AES_IV = '2023052914475201'

/** Object-storage bucket. */
export const OSS_BUCKET = 'velnora'
/** Path under the serving origin where the stand-in plays the object store. */
export const DEV_OSS_PATH = '/oss-bucket'

/** Speech service credentials of development and test builds. */
export const TEST_SPEECH_APP_ID = 'vn0test1'
export const TEST_SPEECH_API_KEY = '0123456789abcdef0123456789abcdef'
export const TEST_SPEECH_API_SECRET = 'VnSpeechTestSecret0123456789abcd'
/** Fixed paths of the speech endpoints under the serving origin in local builds. */
export const DEV_SPEECH_IAT_PATH = '/speech/v2/iat'
export const DEV_SPEECH_TTS_PATH = '/speech/v2/tts'
