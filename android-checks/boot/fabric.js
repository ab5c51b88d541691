// The Fabric UI manager as the renderer sees it (`nativeFabricUIManager`): nodes are plain records,
// every completeRoot is kept as a committed tree, and events go back through the handler the
// renderer registers. Nothing is laid out or mounted. The renderer never changes a node once it is
// committed (it clones), so a commit keeps its nodes as they are.
'use strict';

function createFabric({ clock, onCommit }) {
  const commits = [];
  let dispatch = null;
  const node = (tag, viewName, props, children, instanceHandle) => ({
    tag,
    viewName,
    props: props ?? {},
    children,
    instanceHandle,
  });
  const merge = (a, b) => ({ ...a, ...b });

  const uiManager = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) =>
      node(tag, viewName, props, [], instanceHandle),
    cloneNode: (n) => node(n.tag, n.viewName, n.props, n.children, n.instanceHandle),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, [], n.instanceHandle),
    cloneNodeWithNewProps: (n, props) =>
      node(n.tag, n.viewName, merge(n.props, props), n.children, n.instanceHandle),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      node(n.tag, n.viewName, merge(n.props, props), [], n.instanceHandle),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, set) => {
      const commit = { at: clock(), rootTag, nodes: set };
      commits.push(commit);
      onCommit(commit);
    },
    registerEventHandler: (handler) => {
      dispatch = handler;
    },
    // Priorities as ReactNativeTypes declares them; only compared by the renderer.
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    // Nothing is laid out: a measure answers a zero box, as a view not yet mounted does.
    measure: (n, cb) => cb(0, 0, 0, 0, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, 0, 0),
    measureLayout: (n, rel, fail, ok) => ok(0, 0, 0, 0),
    setNativeProps: () => {},
    dispatchCommand: () => {},
    sendAccessibilityEvent: () => {},
    setIsJSResponder: () => {},
    configureNextLayoutAnimation: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, 0, 0],
  };

  return {
    uiManager,
    commits,
    /** Sends a native event to a node's handlers, as the native view would. */
    emit(n, type, payload) {
      if (!dispatch) throw new Error('no event handler registered by the renderer');
      dispatch(n.instanceHandle, type, payload);
    },
  };
}

/** Every node of a list of trees, depth first, with its snapshot or live record alike. */
function* walk(nodes) {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

module.exports = { createFabric, walk };
