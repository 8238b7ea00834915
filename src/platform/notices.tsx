import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { noticeColors, useAppTheme } from '../config/app_theme';

export const NOTICE_MS = 4000;
export const SHORT_NOTICE_MS = 1000;
/** A notice with a button stays long enough to reach it. */
export const ACTION_NOTICE_MS = 6000;

/** A notice's button ("Undo"): pressing it runs `onPress` and ends the notice. */
export type NoticeAction = { readonly label: string; readonly onPress: () => void };

export type Notice = {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: NoticeAction;
};

/**
 * The app's one queue of transient notices: one shows at a time, for its own duration, and a new
 * notice waits behind those already showing or queued; none is cut short.
 */
export class NoticeQueue {
  private readonly _waiting: Notice[] = [];
  private _current: Notice | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): Notice | undefined {
    return this._current;
  }

  /** Notices queued behind the one showing, oldest first. */
  get waiting(): readonly Notice[] {
    return [...this._waiting];
  }

  show(text: string, durationMs: number = NOTICE_MS, action?: NoticeAction): void {
    const shownMs = action === undefined ? durationMs : Math.max(durationMs, ACTION_NOTICE_MS);
    this._waiting.push({ id: this._nextId++, text, durationMs: shownMs, action });
    if (this._current === undefined) this._advance();
  }

  /** Runs the action of the notice showing, if it is still notice `id`, and ends that notice. */
  act(id: number): void {
    const notice = this._current;
    if (notice?.id !== id || notice.action === undefined) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._advance();
    notice.action.onPress();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getCurrent = (): Notice | undefined => this._current;

  /** Drops everything, for when the host goes away. */
  clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._waiting.length = 0;
    this._current = undefined;
    this._emit();
  }

  private _advance(): void {
    this._current = this._waiting.shift();
    this._timer = undefined;
    if (this._current !== undefined) {
      this._timer = setTimeout(() => this._advance(), this._current.durationMs);
    }
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The room that the page in front keeps at its foot for controls of its own (the catalogue's
 * pager, the quiz's buttons): notices are lifted above it, so they never cover those controls or
 * take their taps.
 */
class NoticeClearance {
  private readonly _heights = new Map<string, number>();
  private readonly _listeners = new Set<() => void>();
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set(key: string, height: number | undefined): void {
    if (height === undefined) this._heights.delete(key);
    else this._heights.set(key, height);
    const next = Math.max(0, ...this._heights.values());
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getValue = (): number => this._value;
}

export type ShowNotice = (text: string, durationMs?: number, action?: NoticeAction) => void;

const NoticeContext = createContext<NoticeQueue | undefined>(undefined);
const ClearanceContext = createContext<NoticeClearance | undefined>(undefined);

export function NoticesProvider({ queue, children }: { queue: NoticeQueue; children?: ReactNode }) {
  const [clearance] = useState(() => new NoticeClearance());
  useEffect(() => () => queue.clear(), [queue]);
  return (
    <NoticeContext.Provider value={queue}>
      <ClearanceContext.Provider value={clearance}>{children}</ClearanceContext.Provider>
    </NoticeContext.Provider>
  );
}

/**
 * For the view that holds a page's bottom controls: while the page is in front, notices show
 * above that view and `below` more (the page's own space under it).
 */
export function useNoticeClearance(below = 0): (event: LayoutChangeEvent) => void {
  const clearance = useContext(ClearanceContext);
  const key = useId();
  const focused = useIsFocused();
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (clearance === undefined || !focused || height === undefined) return;
    clearance.set(key, height + below);
    return () => clearance.set(key, undefined);
  }, [clearance, key, focused, height, below]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/** Queues a notice at the bottom of the screen (4 s unless told otherwise). */
export function useNotices(): ShowNotice {
  const queue = useContext(NoticeContext);
  if (queue === undefined) throw new Error('notices need a NoticesProvider above them');
  return useCallback<ShowNotice>((text, durationMs, action) => queue.show(text, durationMs, action), [queue]);
}

/**
 * Draws the notice now showing, as a Material snackbar, its text in `textStyle` (the app's face:
 * the dark theme's body style carries no family of its own).
 */
export function NoticeHost({
  style,
  textStyle,
}: {
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  const queue = useContext(NoticeContext);
  if (queue === undefined) throw new Error('NoticeHost needs a NoticesProvider above it');
  const notice = useSyncExternalStore(queue.subscribe, queue.getCurrent, queue.getCurrent);
  const clearance = useContext(ClearanceContext);
  const subscribe = clearance?.subscribe ?? noSubscription;
  const getRoom = clearance?.getValue ?? noRoom;
  const room = useSyncExternalStore(subscribe, getRoom, getRoom);
  // The room is padding of a view that lets touches through, so the page's controls stay tappable.
  return (
    <View pointerEvents="box-none" style={[styles.host, style, { paddingBottom: room }]}>
      {notice && (
        <NoticeBar
          key={notice.id}
          text={notice.text}
          textStyle={textStyle}
          action={notice.action && { label: notice.action.label, onPress: () => queue.act(notice.id) }}
        />
      )}
    </View>
  );
}

const noSubscription = () => () => undefined;
const noRoom = () => 0;

const FADE_IN_MS = 150;
const NOTICE_ACTION = 'noticeAction';

function NoticeBar({
  text,
  textStyle,
  action,
}: {
  text: string;
  textStyle: StyleProp<TextStyle>;
  action?: NoticeAction;
}) {
  const theme = useAppTheme();
  const colors = noticeColors(theme);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native driver: there the fade runs in script.
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // Read as one piece on the phone, so its button is offered as the piece's action there; the
      // web's keyboard reaches the button itself.
      accessibilityActions={action === undefined ? undefined : [{ name: NOTICE_ACTION, label: action.label }]}
      onAccessibilityAction={
        action === undefined
          ? undefined
          : (event) => {
              if (event.nativeEvent.actionName === NOTICE_ACTION) action.onPress();
            }
      }
      style={[
        styles.bar,
        action !== undefined && styles.barWithAction,
        { opacity, backgroundColor: colors.bar },
      ]}
    >
      <Text style={[styles.text, theme.fonts.bodyMedium, textStyle, { color: colors.text }]}>{text}</Text>
      {action !== undefined && <NoticeButton action={action} color={colors.action} />}
    </Animated.View>
  );
}

function NoticeButton({ action, color }: { action: NoticeAction; color: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={action.onPress}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={[styles.actionText, theme.fonts.labelLarge, { color }]}>{action.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'stretch' },
  bar: {
    marginHorizontal: 12,
    marginBottom: 12,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { fontSize: 14, flexShrink: 1 },
  barWithAction: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 0,
    paddingRight: 4,
  },
  // A finger's target around the drawn label.
  action: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 4 },
  actionPressed: { opacity: 0.7 },
  actionText: { fontSize: 14, textAlign: 'center' },
});
