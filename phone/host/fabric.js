// @ts-check
// The phone's host, part 2: Fabric's UI manager. It keeps the committed tree of
// host views (props and texts), so a journey can find a view by its testID or
// its text, press it, type into it and read what is drawn. There is no layout
// engine: every view measures as the whole window.
'use strict';

(function (phone) {
  const global = phone.global;
  const window = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  phone.window = window;

  /**
   * With no layout engine every view measures as the whole window: the answers
   * of Fabric's UI manager and of NativeDOMCxx alike.
   */
  const windowMeasures = {
    measure: function (_node, callback) {
      callback(0, 0, window.width, window.height, 0, 0);
    },
    measureInWindow: function (_node, callback) {
      callback(0, 0, window.width, window.height);
    },
    measureLayout: function (_node, _relativeTo, _onFail, onSuccess) {
      onSuccess(0, 0, window.width, window.height);
    },
    getBoundingClientRect: function () {
      return [0, 0, window.width, window.height];
    },
  };
  phone.windowMeasures = windowMeasures;

  let nodes = 0;
  function makeNode(tag, viewName, rootTag, props, handle, children) {
    nodes += 1;
    return { tag: tag, viewName: viewName, rootTag: rootTag, props: props || {}, handle: handle, children: children || [] };
  }
  function mergeProps(old, diff) {
    const props = {};
    let key;
    for (key in old) props[key] = old[key];
    for (key in diff) {
      if (diff[key] === null || diff[key] === undefined) delete props[key];
      else props[key] = diff[key];
    }
    return props;
  }

  const roots = {};
  let commits = 0;
  let eventHandler = null;
  const commands = [];
  const laidOut = new WeakMap();

  let currentPriority = 32;
  const fabric = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      // The payload is made for this call and kept by no one else: the view keeps it as it is.
      return makeNode(tag, viewName, rootTag, props, handle, []);
    },
    cloneNode: function (node) {
      return makeNode(node.tag, node.viewName, node.rootTag, node.props, node.handle, node.children.slice());
    },
    cloneNodeWithNewChildren: function (node) {
      return makeNode(node.tag, node.viewName, node.rootTag, node.props, node.handle, []);
    },
    cloneNodeWithNewProps: function (node, diff) {
      return makeNode(node.tag, node.viewName, node.rootTag, mergeProps(node.props, diff), node.handle, node.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (node, diff) {
      return makeNode(node.tag, node.viewName, node.rootTag, mergeProps(node.props, diff), node.handle, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, childSet) {
      const laidOutNow = track(roots[rootTag] || [], childSet);
      roots[rootTag] = childSet;
      commits += 1;
      afterCommit(laidOutNow);
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    dispatchCommand: function (node, name, args) {
      commands.push({ tag: node.tag, viewName: node.viewName, name: name, args: args });
      runCommand(node, name, args || []);
    },
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    setNativeProps: function () {},
    configureNextLayoutAnimation: function (_config, done) {
      if (typeof done === 'function') phone.schedule(phone.clock.now, function () {
        done();
      }, 'layout animation');
    },
    findShadowNodeByTag_DEPRECATED: function (tag) {
      return live.get(tag) || null;
    },
    compareDocumentPosition: function () {
      return 0;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return currentPriority;
    },
  };
  Object.assign(fabric, windowMeasures);
  global.nativeFabricUIManager = phone.strict('nativeFabricUIManager', fabric);

  // ---- reading the tree -------------------------------------------------------
  function walk(visit) {
    // A visitor of one parameter needs no ancestors: the walk then makes no list of them per view.
    const withParents = visit.length > 1;
    const nodesLeft = [];
    const parentsLeft = [];
    const none = [];
    for (const rootTag in roots) {
      const list = roots[rootTag];
      for (let i = list.length - 1; i >= 0; i--) {
        nodesLeft.push(list[i]);
        parentsLeft.push(none);
      }
    }
    while (nodesLeft.length > 0) {
      const node = nodesLeft.pop();
      const parents = parentsLeft.pop();
      if (visit(node, parents) === true) return;
      const children = node.children;
      if (children.length === 0) continue;
      const below = withParents ? parents.concat([node]) : none;
      for (let j = children.length - 1; j >= 0; j--) {
        nodesLeft.push(children[j]);
        parentsLeft.push(below);
      }
    }
  }

  // ---- the committed views by tag ---------------------------------------------
  // Fabric's own mounting layer diffs each new tree against the last one and touches only what
  // changed; this index does the same, so a commit costs the host in proportion to what the app
  // changed, not to the size of the screen (the host's work is counted with the app's).
  /** @type {Map<number, any>} */
  const live = new Map();
  /**
   * Brings the index from the committed `before` children to `after`, and returns the views new
   * or changed in this commit that listen for their layout.
   */
  function track(before, after) {
    const listening = [];
    const changed = [];
    const gone = [];
    diffChildren(before, after, changed, gone);
    while (changed.length > 0) {
      const node = changed.pop();
      const previous = live.get(node.tag);
      live.set(node.tag, node);
      if (node.props.onLayout && !laidOut.has(node.handle)) listening.push(node);
      diffChildren(previous ? previous.children : [], node.children, changed, gone);
    }
    while (gone.length > 0) {
      const node = gone.pop();
      // A view React moved under a new parent in the same commit is tracked there already.
      if (live.get(node.tag) !== node) continue;
      live.delete(node.tag);
      for (let i = 0; i < node.children.length; i++) gone.push(node.children[i]);
    }
    return listening;
  }
  /** Queues the new or changed views of `after`, and the views of `before` it no longer holds. */
  function diffChildren(before, after, changed, gone) {
    if (before === after) return;
    let kept = null;
    for (let i = 0; i < after.length; i++) {
      const child = after[i];
      if (live.get(child.tag) !== child) changed.push(child);
      if (before.length > 0) (kept || (kept = new Set())).add(child.tag);
    }
    for (let i = 0; i < before.length; i++) {
      if (!kept || !kept.has(before[i].tag)) gone.push(before[i]);
    }
  }

  function allNodes(test) {
    /** @type {{ node: any, parents: any[] | null }[]} */
    const found = [];
    if (test.length > 1) {
      walk(function (n, parents) {
        if (test(n, parents)) found.push({ node: n, parents: parents });
      });
    } else {
      walk(function (n) {
        if (test(n)) found.push({ node: n, parents: null });
      });
    }
    return found;
  }
  /** The text a view draws: its raw texts, in order. */
  function textOf(node) {
    if (node.viewName === 'RCTRawText') return String(node.props.text == null ? '' : node.props.text);
    if (node.viewName === 'AndroidTextInput') return inputText(node);
    let out = '';
    for (let i = 0; i < node.children.length; i++) out += textOf(node.children[i]);
    return out;
  }
  function isText(node) {
    return node.viewName === 'RCTText' || node.viewName === 'RCTParagraph';
  }
  /** Every text drawn, one entry a paragraph, in drawing order; hidden subtrees too (no layout here). */
  function texts() {
    return allNodes(isText).map(function (hit) {
      return textOf(hit.node);
    });
  }
  /** The views whose paragraph text is `text` (a string: exact, a RegExp: matches). */
  function byText(text) {
    return allNodes(function (n) {
      if (!isText(n)) return false;
      const t = textOf(n);
      return typeof text === 'string' ? t === text : text.test(t);
    });
  }
  function byLabel(label) {
    return allNodes(function (n) {
      return n.props.accessibilityLabel === label;
    });
  }
  function byTestId(id) {
    return allNodes(function (n) {
      return n.props.testID === id;
    });
  }

  // ---- input texts -----------------------------------------------------------
  /** What an input shows: the last text the user typed or the app set, else its `text`/`value` prop. */
  const inputState = {};
  function inputText(node) {
    const state = inputState[node.tag];
    if (state && state.text !== null) return state.text;
    if (node.props.text != null) return String(node.props.text);
    if (node.props.value != null) return String(node.props.value);
    if (node.props.defaultValue != null) return String(node.props.defaultValue);
    return '';
  }
  function stateOf(node) {
    if (!inputState[node.tag]) inputState[node.tag] = { text: null, eventCount: 0 };
    return inputState[node.tag];
  }
  /** @type {any} */
  let focused = null;

  function runCommand(node, name, args) {
    if (name === 'focus') focus(node);
    else if (name === 'blur') {
      if (focused && focused.tag === node.tag) blur();
    } else if (name === 'setTextAndSelection') {
      const state = stateOf(node);
      // The native view takes the text only when it answers the latest change it sent.
      if (args[0] >= state.eventCount && args[1] != null) state.text = String(args[1]);
    } else if (name === 'setNativeRefreshing' || name === 'scrollTo' || name === 'scrollToEnd' || name === 'flashScrollIndicators' || name === 'hotspotUpdate' || name === 'setPressed') {
      // Drawing only.
    } else phone.fail('the host has no command ' + node.viewName + '.' + name);
  }

  function send(node, type, payload) {
    if (!eventHandler) throw new Error('no event handler registered');
    const previous = currentPriority;
    currentPriority = type === 'topLayout' ? 32 : 2;
    try {
      eventHandler(node.handle, type, payload);
    } finally {
      currentPriority = previous;
    }
  }

  function focus(node) {
    if (focused && focused.tag === node.tag) return;
    if (focused) blur();
    focused = node;
    send(node, 'topFocus', { target: node.tag });
    phone.keyboard.inputFocused(node);
  }
  function blur() {
    const node = latest(focused);
    focused = null;
    if (!node) return;
    send(node, 'topEndEditing', { target: node.tag, text: inputText(node) });
    send(node, 'topBlur', { target: node.tag });
    phone.keyboard.inputBlurred(node);
  }
  /** The committed version of a view (clones keep its tag). */
  function latest(node) {
    if (!node) return null;
    return live.get(node.tag) || null;
  }

  let touchId = 1;
  function touch(node, type) {
    const t = { identifier: touchId, pageX: window.width / 2, pageY: window.height / 2, locationX: 10, locationY: 10, target: node.tag, timestamp: phone.clock.now - phone.clock.started, force: 1 };
    const payload = { target: node.tag, identifier: touchId, pageX: t.pageX, pageY: t.pageY, locationX: 10, locationY: 10, timestamp: t.timestamp, changedTouches: [t], touches: type === 'topTouchStart' ? [t] : [] };
    send(node, type, payload);
  }
  function pressStart(node) {
    touchId += 1;
    touch(node, 'topTouchStart');
  }
  function pressEnd(node) {
    const now = latest(node);
    if (!now) return;
    touch(now, 'topTouchEnd');
    // A text field takes the focus on the native side when tapped.
    if (now.viewName === 'AndroidTextInput' && now.props.editable !== false) focus(now);
  }
  function typeInto(node, text) {
    const state = stateOf(node);
    state.eventCount += 1;
    state.text = text;
    send(node, 'topChange', { target: node.tag, eventCount: state.eventCount, text: text });
    // Android's text view reports its selection only to a view whose onSelectionChange prop is set
    // (ReactTextInputManager.setOnSelectionChange); React Native's TextInput always sets it.
    if (node.props.onSelectionChange) send(node, 'topSelectionChange', { target: node.tag, selection: { start: text.length, end: text.length } });
  }

  /**
   * A paragraph's height without a layout engine: its lines at the window's width, a character
   * taken as 0.55 of the font size wide, each line as high as its line height (else 1.2 of the
   * font size; 14 by default), at the system's font scale unless the text caps it.
   */
  function textHeight(node) {
    const props = node.props;
    const cap = typeof props.maxFontSizeMultiplier === 'number' && props.maxFontSizeMultiplier >= 1 ? props.maxFontSizeMultiplier : Infinity;
    const scale = props.allowFontScaling === false ? 1 : Math.min(window.fontScale, cap);
    const fontSize = (typeof props.fontSize === 'number' ? props.fontSize : 14) * scale;
    const lineHeight = typeof props.lineHeight === 'number' ? props.lineHeight * scale : fontSize * 1.2;
    const lines = Math.max(1, Math.ceil((textOf(node).length * fontSize * 0.55) / window.width));
    const shown = typeof props.numberOfLines === 'number' && props.numberOfLines > 0 ? Math.min(lines, props.numberOfLines) : lines;
    return Math.ceil(shown * lineHeight);
  }

  /** After a commit: `topLayout` to every view that listens for it and was not laid out in that size yet. */
  function afterCommit(pending) {
    // A focused field that left the screen takes the focus, and the keyboard, with it.
    if (focused && !latest(focused)) {
      focused = null;
      phone.keyboard.inputBlurred(null);
    }
    if (pending.length === 0) return;
    phone.schedule(phone.clock.now, function () {
      for (let i = 0; i < pending.length; i++) {
        const n = latest(pending[i]);
        if (!n || laidOut.has(n.handle)) continue;
        laidOut.set(n.handle, true);
        send(n, 'topLayout', { target: n.tag, layout: { x: 0, y: 0, width: window.width, height: isText(n) ? textHeight(n) : window.height } });
      }
    }, 'layout');
  }

  phone.fabric = {
    roots: roots,
    commits: function () {
      return commits;
    },
    nodeCount: function () {
      return nodes;
    },
    commands: commands,
    walk: walk,
    allNodes: allNodes,
    textOf: textOf,
    texts: texts,
    byText: byText,
    byTestId: byTestId,
    byLabel: byLabel,
    inputText: inputText,
    latest: latest,
    send: send,
    focus: focus,
    blur: blur,
    focused: function () {
      return latest(focused);
    },
    pressStart: pressStart,
    pressEnd: pressEnd,
    typeInto: typeInto,
    hasHandler: function () {
      return eventHandler !== null;
    },
  };
})(globalThis.__phone);
