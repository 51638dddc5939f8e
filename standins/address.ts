// Where the stand-ins listen in the local run and the journeys, and the maps key the local
// web build is given: read by scripts/web-build.mjs and scripts/start-local.mjs as well.

/** The stand-ins' port in the local run and the browser tests (`STANDINS_PORT`, 3030). */
export const STANDINS_PORT = Number(process.env.STANDINS_PORT) || 3030;
export const STANDINS_URL = `http://127.0.0.1:${STANDINS_PORT}`;
/** A maps key for the stand-ins only (39 characters, the shape of a Google key). */
export const TEST_MAPS_API_KEY = 'AIzaSyMireloLocalStandInKey000000000000';
