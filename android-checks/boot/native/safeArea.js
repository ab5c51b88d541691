// react-native-safe-area-context: the window's insets as constants, and the provider view's
// insets event. SafeAreaProvider.kt sends topInsetsChange from maybeUpdateInsets, which runs once
// the view is attached and laid out (onAttachedToWindow, onPreDraw): after the commit that mounts it.
'use strict';

const { walk } = require('../fabric');
const { DEVICE } = require('./device');

const PKG = 'react-native-safe-area-context';
const metrics = () => ({
  insets: { ...DEVICE.insets },
  frame: { x: 0, y: 0, width: DEVICE.window.width, height: DEVICE.window.height },
});

const modules = [
  // SafeAreaContextModule.getTypedExportedConstants: initialWindowMetrics.
  {
    kind: 'turbo',
    package: PKG,
    name: 'RNCSafeAreaContext',
    make: () => ({ getConstants: () => ({ initialWindowMetrics: metrics() }) }),
  },
];

const sent = new WeakSet();

/** Each provider view seen for the first time gets its insets on the next frame. */
function afterCommit(host, commit) {
  for (const node of walk(commit.nodes)) {
    if (node.viewName !== 'RNCSafeAreaProvider' || sent.has(node.instanceHandle)) continue;
    sent.add(node.instanceHandle);
    host.later(() => host.fabric.emit(node, 'topInsetsChange', metrics()), 16);
  }
}

module.exports = { modules, afterCommit };
