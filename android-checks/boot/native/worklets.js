// react-native-worklets, for bundles that evaluate it (expo-router's @expo/ui requires it where it
// is installed). Its one TurboModule installs a JSI host object on the React Native runtime; the UI
// runtime it talks to is not booted here, so work sent there is accepted and not run. Answered only
// while autolinking links the package: unlinked, the boot names WorkletsModule as missing.
'use strict';

const path = require('node:path');

const PKG = 'react-native-worklets';

// android/build.gradle getStaticFeatureFlags: src/featureFlags/staticFlags.json, compiled in.
function staticFlags() {
  const dir = path.dirname(require.resolve(`${PKG}/package.json`));
  return require(path.join(dir, 'src/featureFlags/staticFlags.json'));
}

// Common/cpp/worklets/SharedItems/Serializable.h SerializableJSRef::newNativeStateObject.
const ref = () => ({ __serializableRef: true });
const noop = () => {};

/** The methods JSIWorkletsModuleProxy::getPropertyNames lists, for a runtime that runs no worklet. */
function moduleProxy() {
  const flags = staticFlags();
  const proxy = {
    getStaticFeatureFlag: (name) => flags[name] === true,
    setDynamicFeatureFlag: noop,
    registerCustomSerializable: noop,
    scheduleOnUI: noop,
    runOnUISync: noop,
    scheduleOnRuntime: noop,
    scheduleOnRuntimeWithId: noop,
    runOnRuntimeSync: noop,
    runOnRuntimeSyncWithId: noop,
    reportFatalErrorOnJS: noop,
    propagateModuleUpdate: noop,
    createWorkletRuntime: () => ({}),
    getUIRuntimeHolder: () => ({}),
    getUISchedulerHolder: () => ({}),
    createSynchronizable: ref,
    synchronizableGetDirty: () => undefined,
    synchronizableGetBlocking: () => undefined,
    synchronizableSetBlocking: noop,
    synchronizableLock: noop,
    synchronizableUnlock: noop,
    createShareable: ref,
  };
  for (const kind of [
    '',
    'BigInt',
    'Boolean',
    'Import',
    'Null',
    'Number',
    'String',
    'Undefined',
    'HostObject',
    'Initializer',
    'Array',
    'Function',
    'TurboModuleLike',
    'Object',
    'Map',
    'Set',
    'Worklet',
  ]) {
    proxy[`createSerializable${kind}`] = ref;
  }
  proxy.createCustomSerializable = ref;
  return proxy;
}

const modules = [
  // com.swmansion.worklets.WorkletsModule.installTurboModule → RNRuntimeWorkletDecorator::decorate:
  // the runtime's kind (1, React Native), _WORKLET, _IS_FABRIC, the proxy, the runtime collector and
  // the C++ version (WorkletsVersion.cpp injectWorkletsCppVersion).
  {
    kind: 'turbo',
    package: PKG,
    name: 'WorkletsModule',
    make: (host) => ({
      installTurboModule() {
        Object.assign(host.global, {
          __RUNTIME_KIND: 1,
          _WORKLET: false,
          _IS_FABRIC: true,
          __workletsModuleProxy: moduleProxy(),
          __workletRuntimeCollector: {},
          _WORKLETS_VERSION_CPP: require(`${PKG}/package.json`).version,
        });
        return true;
      },
    }),
  },
];

module.exports = { modules };
