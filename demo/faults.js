// The demo server's fault switches: the faults queued per endpoint, the requests told to hang and
// the injected delays still waiting. Resetting them drops every waiting request.
'use strict';

function createFaultSwitches() {
  const switches = {
    /** endpoint name -> queue of faults, each with `remaining` uses */
    faults: new Map(),
    /** sockets of requests that were told to hang */
    hung: new Set(),
    /** injected delays still waiting: { timer, socket } */
    timers: new Set(),

    /** Runs fn after an injected delay; reset and close() cancel it and drop the waiting request. */
    later(ms, fn, socket) {
      const pending = { socket, timer: null };
      pending.timer = setTimeout(() => {
        switches.timers.delete(pending);
        fn();
      }, ms);
      switches.timers.add(pending);
    },

    cancelDelayed() {
      for (const { timer, socket } of switches.timers) {
        clearTimeout(timer);
        socket?.destroy();
      }
      switches.timers.clear();
    },

    releaseHung() {
      for (const socket of switches.hung) socket.destroy();
      switches.hung.clear();
    },

    /** Clears every fault, lets every hung request go and cancels every waiting delay. */
    clear() {
      switches.faults.clear();
      switches.releaseHung();
      switches.cancelDelayed();
    },
  };
  return switches;
}

module.exports = { createFaultSwitches };
