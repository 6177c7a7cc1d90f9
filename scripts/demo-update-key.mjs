// The demo's update-signing key pair: `npm start` (unless NODE_ENV=production) and the
// end-to-end tests sign the update check's answers with it and build the app to trust it.
// Never use it for a deployment: make your own pair (see server/README.md) and set
// UPDATE_SIGNING_KEY on the server and VITE_UPDATE_PUBLIC_KEY for the build.
export const DEMO_UPDATE_SIGNING_KEY = 'MC4CAQAwBQYDK2VwBCIEIPrLSeTNiQfYX0Ms2e373pdwwvZki6ZmNORG472hUqGx';
export const DEMO_UPDATE_PUBLIC_KEY = 'Lra+xAiTIXC+2P7DGqIN6vvgBnQbSaftVr3FfT9VS3E=';
