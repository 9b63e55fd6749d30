// React Native's Fabric UI manager as the renderer meets it on a phone: shadow
// nodes that are created, cloned with new props or children (a clone merges the
// props it is given, as the native side does), and committed as a whole tree
// per root. Each commit is kept, so a journey reads what the screen would show.
// The native side's answers come back the same way: layout events for views
// that listen for them, and touches through the renderer's event handler.

import type { DomSpec } from './declared';

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** The renderer's handle for this node's instance, which events are dispatched to. */
  handle: unknown;
}

type ChildSet = ShadowNode[];
type DispatchEvent = (handle: unknown, type: string, payload: unknown) => void;

export interface Commit {
  at: number;
  root: ShadowNode[];
  nodes: number;
}

export const WINDOW = { width: 412, height: 915 };
/** The status bar above, the gesture bar below. */
export const INSETS = { top: 24, left: 0, right: 0, bottom: 48 };

function merge(props: Record<string, unknown>, payload: Record<string, unknown> | null | undefined) {
  if (!payload) return props;
  const merged = { ...props };
  for (const key of Object.keys(payload)) {
    if (payload[key] === null || payload[key] === undefined) delete merged[key];
    else merged[key] = payload[key];
  }
  return merged;
}

export function countNodes(list: readonly ShadowNode[]): number {
  let total = 0;
  for (const node of list) total += 1 + countNodes(node.children);
  return total;
}

export interface UIHost {
  commits: Commit[];
  current(): ShadowNode[];
  dispatch(node: ShadowNode, type: string, payload: unknown): void;
  /** Members the renderer looked up that this host does not have. */
  unknownCalls: Set<string>;
  commands: { tag: number; command: string; args: unknown[] }[];
  onCommit: ((commit: Commit) => void) | null;
  /** React Native's DOM module, which reads the committed tree. */
  dom: DomSpec;
}

/** The layout a node reports: the window for scroll views and the screen's frames, a row's size for others. */
function frameOf(node: ShadowNode) {
  const style = (node.props.style ?? {}) as Record<string, unknown>;
  const height =
    typeof style.height === 'number'
      ? style.height
      : /ScrollView|Screen|SafeArea/.test(node.viewName) || style.flex === 1
        ? WINDOW.height
        : 72;
  const width = typeof style.width === 'number' ? style.width : WINDOW.width;
  return { x: 0, y: 0, width, height };
}

export function installFabric(now: () => number, schedule: (task: () => void) => void): UIHost {
  let dispatchEvent: DispatchEvent | null = null;
  const laidOut = new Set<number>();
  const byTag = new Map<number, ShadowNode>();
  const parentByTag = new Map<number, ShadowNode | null>();
  const committedByTag = new Map<number, ShadowNode>();
  const ROOT_TAG = 11;
  const root: ShadowNode = { tag: ROOT_TAG, viewName: 'RootView', props: {}, children: [], handle: null };
  const latest = (node: ShadowNode) => committedByTag.get(node.tag) ?? node;
  const measured = (node: unknown, report: (...frame: number[]) => void) => {
    const { x, y, width, height } = frameOf(latest(node as ShadowNode));
    schedule(() => report(x, y, width, height, x, y));
  };
  const dom: UIHost['dom'] = {
    compareDocumentPosition: () => 0,
    getChildNodes: (node) => latest(node as ShadowNode).children.map((child) => child.handle),
    getParentNode: (node) => {
      const parent = parentByTag.get((node as ShadowNode).tag);
      return parent === undefined ? null : parent === null ? root.handle : parent.handle;
    },
    isConnected: (node) => (node as ShadowNode).tag === ROOT_TAG || parentByTag.has((node as ShadowNode).tag),
    getBorderWidth: () => [0, 0, 0, 0],
    getBoundingClientRect: (node) => {
      const { x, y, width, height } = frameOf(latest(node as ShadowNode));
      return [x, y, width, height];
    },
    getInnerSize: (node) => {
      const { width, height } = frameOf(latest(node as ShadowNode));
      return [width, height];
    },
    getScrollPosition: () => [0, 0],
    getScrollSize: (node) => {
      const { width, height } = frameOf(latest(node as ShadowNode));
      return [width, height];
    },
    getTagName: (node) => `RN:${(node as ShadowNode).viewName}`,
    getTextContent: () => '',
    hasPointerCapture: () => false,
    releasePointerCapture: () => undefined,
    setPointerCapture: () => undefined,
    getOffset: () => [null, 0, 0],
    linkRootNode: (_rootTag, handle) => {
      root.handle = handle;
      return root;
    },
    measure: measured,
    measureInWindow: measured,
    measureLayout: (node, _relative, _onFail, onSuccess) => measured(node, onSuccess),
    setNativeProps: (node, payload) => {
      const target = latest(node as ShadowNode);
      target.props = merge(target.props, payload as Record<string, unknown>);
    },
  };
  const host: UIHost = {
    dom,
    commits: [],
    current: () => host.commits.at(-1)?.root ?? [],
    dispatch(node, type, payload) {
      if (!dispatchEvent) throw new Error('the renderer registered no event handler');
      dispatchEvent(node.handle, type, payload);
    },
    unknownCalls: new Set(),
    commands: [],
    onCommit: null,
  };

  function made(node: ShadowNode): ShadowNode {
    byTag.set(node.tag, node);
    return node;
  }

  // The safe-area view reports the window's insets once it is laid out, and draws nothing until it has.
  const MOUNT_EVENTS: Record<string, [string, object]> = {
    RNCSafeAreaProvider: [
      'topInsetsChange',
      { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } },
    ],
  };
  const mounted = new Set<number>();

  // Views with an onLayout listener hear once from the native side after the commit that first shows them.
  function sendLayouts(list: readonly ShadowNode[]) {
    for (const node of list) {
      const onMount = MOUNT_EVENTS[node.viewName];
      if (onMount && !mounted.has(node.tag)) {
        mounted.add(node.tag);
        schedule(() => dispatchEvent?.(node.handle, onMount[0], onMount[1]));
      }
      if (node.props.onLayout && !laidOut.has(node.tag)) {
        laidOut.add(node.tag);
        const layout = frameOf(node);
        schedule(() => dispatchEvent?.(node.handle, 'topLayout', { layout, target: node.tag }));
      }
      sendLayouts(node.children);
    }
  }

  const manager: Record<string, unknown> = {
    createNode(tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, handle: unknown) {
      return made({ tag, viewName, props: merge({}, props), children: [], handle });
    },
    cloneNode: (node: ShadowNode) => made({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: ShadowNode) => made({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: ShadowNode, payload: Record<string, unknown>) =>
      made({ ...node, props: merge(node.props, payload), children: [...node.children] }),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, payload: Record<string, unknown>) =>
      made({ ...node, props: merge(node.props, payload), children: [] }),
    createChildSet: (): ChildSet => [],
    appendChild(parent: ShadowNode, child: ShadowNode) {
      parent.children.push(child);
    },
    appendChildToSet(set: ChildSet, child: ShadowNode) {
      set.push(child);
    },
    completeRoot(_rootTag: number, set: ChildSet) {
      const commit = { at: now(), root: set, nodes: countNodes(set) };
      parentByTag.clear();
      committedByTag.clear();
      const index = (list: readonly ShadowNode[], parent: ShadowNode | null) => {
        for (const node of list) {
          parentByTag.set(node.tag, parent);
          committedByTag.set(node.tag, node);
          index(node.children, node);
        }
      };
      index(set, null);
      root.children = set;
      host.commits.push(commit);
      host.onCommit?.(commit);
      sendLayouts(set);
    },
    registerEventHandler(handler: DispatchEvent) {
      dispatchEvent = handler;
    },
    measure(node: ShadowNode, callback: (...frame: number[]) => void) {
      const { x, y, width, height } = frameOf(node);
      schedule(() => callback(x, y, width, height, x, y));
    },
    measureInWindow(node: ShadowNode, callback: (...frame: number[]) => void) {
      const { x, y, width, height } = frameOf(node);
      schedule(() => callback(x, y, width, height));
    },
    measureLayout(node: ShadowNode, _relativeTo: unknown, _onFail: unknown, onSuccess: (...f: number[]) => void) {
      const { x, y, width, height } = frameOf(node);
      schedule(() => onSuccess(x, y, width, height));
    },
    getBoundingClientRect(node: ShadowNode) {
      const { x, y, width, height } = frameOf(node);
      return [x, y, width, height];
    },
    dispatchCommand(node: ShadowNode, command: string, args: unknown[]) {
      host.commands.push({ tag: node.tag, command, args });
    },
    sendAccessibilityEvent: () => undefined,
    // The native side would stop its own gesture handling (a scroll) while JavaScript holds the touch.
    setIsJSResponder: () => undefined,
    setNativeProps(node: ShadowNode, props: Record<string, unknown>) {
      node.props = merge(node.props, props);
    },
    configureNextLayoutAnimation: (_config: unknown, onEnd: () => void) => schedule(onEnd),
    findShadowNodeByTag_DEPRECATED: (tag: number) => byTag.get(tag) ?? null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  (globalThis as Record<string, unknown>).nativeFabricUIManager = new Proxy(manager, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return target[key as string];
      // Absent, as on a phone whose renderer lacks the feature: React looks some members up to decide.
      host.unknownCalls.add(key);
      return undefined;
    },
  });
  return host;
}
