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
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../config/paper';

export const NOTICE_MS = 4000;
export const SHORT_NOTICE_MS = 1000;

/** A notice's one button ("Show"): pressed, it runs and the notice goes. */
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
    this._waiting.push({ id: this._nextId++, text, durationMs, ...(action && { action }) });
    if (this._current === undefined) this._advance();
  }

  /** Ends the notice showing now (its action was taken), and the next one shows. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._advance();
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

/** Draws the notice now showing, as a Material snackbar. */
export function NoticeHost({ style }: { style?: StyleProp<ViewStyle> }) {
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
          action={notice.action}
          onAction={() => {
            queue.dismiss(notice.id);
            notice.action?.onPress();
          }}
        />
      )}
    </View>
  );
}

const noSubscription = () => () => undefined;
const noRoom = () => 0;

const FADE_IN_MS = 150;

function NoticeBar({
  text,
  action,
  onAction,
}: {
  text: string;
  action?: NoticeAction;
  onAction: () => void;
}) {
  const theme = useTheme();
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
      // With a button inside, the button must stay a target of its own.
      accessible={action === undefined}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        action !== undefined && styles.withAction,
        { opacity, backgroundColor: theme.colors.inverseSurface },
      ]}
    >
      <Text
        style={[
          styles.text,
          theme.fonts.bodyMedium,
          action !== undefined && styles.actionText,
          { color: theme.colors.inverseOnSurface },
        ]}
      >
        {text}
      </Text>
      {action !== undefined && (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8} style={styles.action}>
          <Text style={[styles.text, theme.fonts.labelLarge, { color: theme.colors.inversePrimary }]}>
            {action.label}
          </Text>
        </Pressable>
      )}
    </Animated.View>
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
  actionText: { flex: 1, paddingVertical: 14 },
  withAction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingRight: 8 },
  text: { fontSize: 14, flexShrink: 1 },
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center', marginLeft: 8 },
});
