// Set-up of every unit and component test. The app is served from its backend's own origin, but tests
// start servers on free ports, which the test page sees as other origins; a browser would ask them for
// CORS headers (and the page's time-outs would have to outlast the preflight), which a same-origin
// backend never needs to send.
const happy = (globalThis as { happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM
if (happy) happy.settings.fetch.disableSameOriginPolicy = true
