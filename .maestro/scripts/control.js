// One demo-backend test switch, from the host running Maestro: ACTION is the /__control path.
// Maestro's script engine gives `http` and the flow's variables as globals.
/* global http, DEMO_URL, DEMO_CONTROL_SECRET, ACTION */
const response = http.post(DEMO_URL + '/__control/' + ACTION, {
  headers: { 'Content-Type': 'application/json', 'X-Demo-Control-Secret': DEMO_CONTROL_SECRET },
  body: '{}',
});
if (response.status >= 300) {
  throw new Error('demo control ' + ACTION + ' answered ' + response.status);
}
