// The app id and signing key that the reference service and the app's build use when none is
// configured: for development only, and the service checker's default against `npm start`.
// Two plain constants, so that the build writes them in place as before.
export const DEVELOPMENT_APP_ID = '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f'
export const DEVELOPMENT_APP_KEY = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'
