// What a screen reader and a finger get from a rendered screen, read from the
// host tree that Testing Library renders. Jest has no layout engine, so sizes
// are worked out from declared styles at font scale 1: fixed, minimum and
// percentage sizes, padding, borders, margins, gaps, stretching and growing
// in the parent, absolute fill and aspect ratios. A text line is as high as
// its lineHeight (its font size when none is set) and about half an em wide
// per character (a full em for CJK). What is not declared counts as nothing,
// so a size is a lower bound except for that width estimate of text.
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

export type Host = ReturnType<typeof screen.getByText>;

/** Android's minimum touch target. */
const MIN_TOUCH_DP = 48;
/** Android's largest font scale. */
const LARGEST_FONT_SCALE = 2;

const DEFAULT_FONT_SIZE = 14;
const CJK_START = 0x2e80;

type Style = Record<string, unknown>;
type Edges = { top: number; bottom: number; left: number; right: number };
type Size = { width: number; height: number };

const styleOf = (node: Host): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const elements = (node: Host): Host[] => node.children.filter((child): child is Host => typeof child !== 'string');

function edges(style: Style, kind: 'padding' | 'margin' | 'border'): Edges {
  const key = (side: string) => (kind === 'border' ? `border${side}Width` : `${kind}${side}`);
  const all = kind === 'border' ? style.borderWidth : style[kind];
  const side = (name: 'Top' | 'Bottom' | 'Left' | 'Right') => {
    const logical = name === 'Left' ? style[key('Start')] : name === 'Right' ? style[key('End')] : undefined;
    const pair = name === 'Top' || name === 'Bottom' ? style[key('Vertical')] : style[key('Horizontal')];
    return num(style[key(name)] ?? logical ?? pair ?? all);
  };
  return { top: side('Top'), bottom: side('Bottom'), left: side('Left'), right: side('Right') };
}

const isRow = (style: Style) => style.flexDirection === 'row' || style.flexDirection === 'row-reverse';

function axis(content: number, fixed: unknown, min: unknown): number {
  return Math.max(typeof fixed === 'number' ? fixed : content, num(min));
}

/** The smallest box the element can be laid out in, margins excluded. */
function minimumSize(node: Host): Size {
  const style = styleOf(node);
  if (style.display === 'none') return { width: 0, height: 0 };
  let content: Size;
  if (node.type === 'Text') {
    const fontSize = num(style.fontSize) || DEFAULT_FONT_SIZE;
    const ems = [...textOf(node)].reduce((sum, char) => sum + ((char.codePointAt(0) ?? 0) >= CJK_START ? 1 : 0.5), 0);
    content = { width: ems * fontSize, height: num(style.lineHeight) || fontSize };
  } else {
    const row = isRow(style);
    const gap = num(row ? (style.columnGap ?? style.gap) : (style.rowGap ?? style.gap));
    let main = 0;
    let cross = 0;
    elements(node)
      .filter((child) => styleOf(child).position !== 'absolute')
      .forEach((child, index) => {
        const size = minimumSize(child);
        const margin = edges(styleOf(child), 'margin');
        const width = size.width + margin.left + margin.right;
        const height = size.height + margin.top + margin.bottom;
        main += (row ? width : height) + (index > 0 ? gap : 0);
        cross = Math.max(cross, row ? height : width);
      });
    content = row ? { width: main, height: cross } : { width: cross, height: main };
  }
  const padding = edges(style, 'padding');
  const border = edges(style, 'border');
  return {
    width: axis(content.width + padding.left + padding.right + border.left + border.right, style.width, style.minWidth),
    height: axis(
      content.height + padding.top + padding.bottom + border.top + border.bottom,
      style.height,
      style.minHeight,
    ),
  };
}

function slop(hitSlop: unknown): Edges {
  if (typeof hitSlop === 'number') return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  const rect = (hitSlop ?? {}) as Partial<Edges>;
  return { top: num(rect.top), bottom: num(rect.bottom), left: num(rect.left), right: num(rect.right) };
}

function percentOf(value: unknown, whole: number): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) return (parseFloat(value) / 100) * whole;
  return undefined;
}

const flexOf = (style: Style) => Math.max(num(style.flex), num(style.flexGrow));

/** The element's box once its parent's room is shared out: stretching, growing, percentages, absolute fill. */
function laidOutSize(node: Host): Size {
  const style = styleOf(node);
  const least = minimumSize(node);
  const parent = node.parent && node.parent.type !== '' ? node.parent : null;
  const parentStyle = parent ? styleOf(parent) : {};
  let room: Size = Dimensions.get('window');
  if (parent) {
    const outer = laidOutSize(parent);
    const padding = edges(parentStyle, 'padding');
    const border = edges(parentStyle, 'border');
    room = {
      width: outer.width - padding.left - padding.right - border.left - border.right,
      height: outer.height - padding.top - padding.bottom - border.top - border.bottom,
    };
  }
  const margin = edges(style, 'margin');
  let width = percentOf(style.width, room.width);
  let height = percentOf(style.height, room.height);
  if (style.position === 'absolute') {
    if (width === undefined && typeof style.left === 'number' && typeof style.right === 'number') {
      width = room.width - style.left - style.right;
    }
    if (height === undefined && typeof style.top === 'number' && typeof style.bottom === 'number') {
      height = room.height - style.top - style.bottom;
    }
  } else {
    const row = isRow(parentStyle);
    const stretches = (style.alignSelf ?? parentStyle.alignItems ?? 'stretch') === 'stretch';
    const crossRoom = row ? room.height - margin.top - margin.bottom : room.width - margin.left - margin.right;
    let mainShare: number | undefined;
    if (flexOf(style) > 0 && parent) {
      const siblings = elements(parent).filter((child) => styleOf(child).position !== 'absolute');
      const fixedPart = siblings
        .filter((child) => flexOf(styleOf(child)) === 0)
        .reduce((sum, child) => {
          const size = minimumSize(child);
          const m = edges(styleOf(child), 'margin');
          return sum + (row ? size.width + m.left + m.right : size.height + m.top + m.bottom);
        }, 0);
      const weights = siblings.reduce((sum, child) => sum + flexOf(styleOf(child)), 0);
      const free = (row ? room.width : room.height) - fixedPart;
      mainShare = (free * flexOf(style)) / weights - (row ? margin.left + margin.right : margin.top + margin.bottom);
    }
    if (row) {
      width ??= mainShare;
      if (stretches) height ??= crossRoom;
    } else {
      height ??= mainShare;
      if (stretches) width ??= crossRoom;
    }
  }
  const ratio = num(style.aspectRatio);
  if (ratio > 0 && width !== undefined && height === undefined) height = width / ratio;
  if (ratio > 0 && height !== undefined && width === undefined) width = height * ratio;
  return { width: Math.max(width ?? 0, least.width), height: Math.max(height ?? 0, least.height) };
}

/**
 * The area that takes a touch for this control: its laid-out box plus its
 * hitSlop, which reaches no further than the parent's box: React Native on
 * Android delivers no touch outside the bounds of the view that holds it.
 */
function touchTarget(control: Host): Size {
  const own = laidOutSize(control);
  const extra = slop(control.props.hitSlop);
  const parent = control.parent && control.parent.type !== '' ? laidOutSize(control.parent) : null;
  const width = own.width + extra.left + extra.right;
  const height = own.height + extra.top + extra.bottom;
  return parent
    ? {
        width: Math.min(width, Math.max(parent.width, own.width)),
        height: Math.min(height, Math.max(parent.height, own.height)),
      }
    : { width, height };
}

function textOf(node: Host): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** What a screen reader announces for the element: its label, else the text inside it. */
export function accessibleName(node: Host): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return (typeof label === 'string' ? label : textOf(node)).trim();
}

const roleOf = (node: Host): unknown => node.props.accessibilityRole ?? node.props.role;

/** Elements under `root` that react to a touch or take text, as a screen reader reaches them. */
function interactiveElements(root: Host): Host[] {
  const found: Host[] = [];
  const visit = (node: Host) => {
    const reacts = typeof node.props.onClick === 'function' || node.type === 'TextInput';
    if (reacts && !isHiddenFromAccessibility(node)) found.push(node);
    elements(node).forEach(visit);
  };
  visit(root);
  return found;
}

/** Each interactive element (on the whole screen by default) that a screen reader could not say what it is or does. */
export function unnamedControls(root: Host | null = screen.root): string[] {
  if (!root) throw new Error('nothing is rendered');
  return interactiveElements(root)
    .filter((node) => node.type !== 'TextInput' && (!roleOf(node) || roleOf(node) === 'none'))
    .map((node) => `${node.type} "${accessibleName(node)}" has no role`)
    .concat(
      interactiveElements(root)
        .filter((node) => accessibleName(node) === '')
        .map((node) => `${String(roleOf(node) ?? node.type)} has no label`),
    );
}

/** How a control's touch target falls short of the minimum, or null. */
export function smallTarget(control: Host): string | null {
  const { width, height } = touchTarget(control);
  if (width >= MIN_TOUCH_DP && height >= MIN_TOUCH_DP) return null;
  const unset = [width, height].some((size) => size === 0) ? ' (nothing sets its size there)' : '';
  return `"${accessibleName(control)}" takes touches in ${Math.round(width)}x${Math.round(height)} dp${unset}`;
}

/**
 * What keeps the texts under `root` from growing with the system font size
 * up to Android's largest scale: scaling turned off or capped, a line limit
 * on a text that `root`'s label does not read out whole, or a box of fixed
 * height between the text and `root` that is too low for the text's lines at
 * that scale. (A list row may cut its title to a few lines, for a layout known
 * before it is drawn, as long as a screen reader hears the title whole and the
 * lines it keeps grow.)
 */
export function textScalingFaults(root: Host): string[] {
  const faults: string[] = [];
  const label = accessibleName(root);
  const visit = (node: Host) => {
    if (node.type !== 'Text') {
      elements(node).forEach(visit);
      return;
    }
    const text = `text "${textOf(node)}"`;
    if (node.props.allowFontScaling === false) faults.push(`${text} does not scale`);
    const cap = num(node.props.maxFontSizeMultiplier);
    if (cap > 0 && cap < LARGEST_FONT_SCALE) faults.push(`${text} stops growing at ${cap}x`);
    const lines = num(node.props.numberOfLines);
    const readWhole = label.includes(textOf(node));
    if (lines > 0 && !readWhole) faults.push(`${text} is cut to ${lines} line(s)`);
    const ownStyle = styleOf(node);
    const lineHeight = num(ownStyle.lineHeight) || num(ownStyle.fontSize) || DEFAULT_FONT_SIZE;
    const room = lines > 0 && readWhole ? lines * lineHeight * LARGEST_FONT_SCALE : Infinity;
    for (let box: Host | null = node; box && box !== root.parent; box = box.parent) {
      const style = styleOf(box);
      for (const key of ['height', 'maxHeight'] as const) {
        const value = style[key];
        if (typeof value === 'number' && value < room) faults.push(`${text} sits in a box of ${key} ${value}`);
      }
    }
  };
  visit(root);
  return faults;
}
