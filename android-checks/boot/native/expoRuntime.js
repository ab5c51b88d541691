// The `expo` global that expo-modules-core installs through JSI on Android (its C++ EventEmitter,
// NativeModule, SharedObject and SharedRef classes, common/cpp/*.cpp), as small JS classes.
'use strict';

class EventEmitter {
  #listeners = new Map();
  addListener(event, listener) {
    if (!this.#listeners.has(event)) this.#listeners.set(event, new Set());
    this.#listeners.get(event).add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event, listener) {
    this.#listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event) {
    this.#listeners.delete(event);
  }
  emit(event, ...args) {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(...args);
  }
  listenerCount(event) {
    return this.#listeners.get(event)?.size ?? 0;
  }
}

class NativeModule extends EventEmitter {}

class SharedObject extends EventEmitter {
  release() {}
}

class SharedRef extends SharedObject {}

function expoRuntime() {
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: {},
    /** A stub's functions and constants on a NativeModule, as the host's module objects are. */
    asNativeModule: (value) => Object.assign(new NativeModule(), value),
  };
}

module.exports = { expoRuntime };
