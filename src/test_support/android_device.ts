// A thin stand-in for the Android services beneath expo-notifications, expo-background-task and
// expo-task-manager (their native modules): it records what they are asked and answers as a
// device would, so the libraries' own code runs above it. jest.setup.app.js puts it in place.

type Listener = (payload: unknown) => void;

/** A native module that sends events, in the shape the libraries' emitters take as it is. */
function emitterModule(name: string) {
  const listeners = new Map<string, Set<Listener>>();
  return {
    __expo_module_name__: name,
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    removeAllListeners(event: string) {
      listeners.delete(event);
    },
    removeListeners() {},
    listenerCount(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
    emit(event: string, payload: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
}

type PostedNotification = {
  readonly identifier: string;
  readonly content: { title?: string; body?: string; data?: Record<string, unknown> };
  readonly trigger: unknown;
};

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

// expo-background-task's status values.
const AVAILABLE = 2;
const TASK_EVENT = 'TaskManager.executeTask';
const RESPONSE_EVENT = 'onDidReceiveNotificationResponse';

class AndroidDevice {
  /** The notification permission as the system holds it. */
  permission: PermissionStatus = 'undetermined';
  /** False once the user has refused twice or blocked the app's notifications. */
  canAskAgain = true;
  /** What the user answers at the permission prompt. */
  answer: 'granted' | 'denied' = 'granted';
  prompts = 0;
  backgroundStatus = AVAILABLE;
  readonly tasks = new Map<string, unknown>();
  readonly channels = new Map<string, unknown>();
  readonly posted: PostedNotification[] = [];
  /** The tap that started the app, as the system keeps it. */
  lastResponse: unknown = null;
  private _finished = new Map<string, (result: unknown) => void>();
  private _events = 0;

  readonly taskManager = {
    ...emitterModule('ExpoTaskManager'),
    EVENT_NAME: TASK_EVENT,
    isTaskRegisteredAsync: async (name: string) => this.tasks.has(name),
    getRegisteredTasksAsync: async () => [...this.tasks.keys()].map((taskName) => ({ taskName })),
    unregisterTaskAsync: async (name: string) => void this.tasks.delete(name),
    notifyTaskFinishedAsync: async (
      _name: string,
      { eventId, result }: { eventId: string; result: unknown },
    ) => {
      this._finished.get(eventId)?.(result);
      this._finished.delete(eventId);
    },
    isAvailableAsync: async () => true,
  };

  readonly backgroundTask = {
    ...emitterModule('ExpoBackgroundTask'),
    getStatusAsync: async () => this.backgroundStatus,
    registerTaskAsync: async (name: string, options: unknown) => void this.tasks.set(name, options),
    unregisterTaskAsync: async (name: string) => void this.tasks.delete(name),
  };

  readonly permissions = {
    getPermissionsAsync: async () => this._status(),
    requestPermissionsAsync: async () => {
      if (this.permission === 'undetermined' || (this.permission === 'denied' && this.canAskAgain)) {
        this.prompts++;
        this.permission = this.answer;
        // Android stops asking after the second refusal.
        if (this.answer === 'denied' && this.prompts >= 2) this.canAskAgain = false;
      }
      return this._status();
    },
  };

  readonly channelManager = {
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      this.channels.set(id, channel);
      return { id, ...(channel as object) };
    },
  };

  readonly scheduler = {
    scheduleNotificationAsync: async (
      identifier: string,
      content: PostedNotification['content'],
      trigger: unknown,
    ) => {
      // A notification on a channel that does not exist is dropped by Android.
      const channel = (trigger as { channelId?: string } | null)?.channelId;
      if (channel !== undefined && !this.channels.has(channel)) throw new Error(`no channel ${channel}`);
      if (this.permission !== 'granted') throw new Error('notifications are not allowed');
      this.posted.push({ identifier, content, trigger });
      return identifier;
    },
  };

  readonly notificationsEmitter = {
    ...emitterModule('ExpoNotificationsEmitter'),
    getLastNotificationResponse: () => this.lastResponse,
    clearLastNotificationResponse: () => {
      this.lastResponse = null;
    },
  };

  // Loaded by the library's index, never used by the app: no push token is ever registered.
  readonly serverRegistration = {
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => undefined,
  };
  /** How the app answered Android's question whether to show a notification while in front. */
  readonly shown = new Map<string, unknown>();
  readonly notificationsHandler = {
    ...emitterModule('ExpoNotificationsHandlerModule'),
    handleNotificationAsync: async (id: string, behavior: unknown) => void this.shown.set(id, behavior),
  };
  readonly pushTokenManager = emitterModule('ExpoPushTokenManager');

  /** The system's record of a tap on a posted notification. */
  responseTo(notification: PostedNotification): unknown {
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: {
          identifier: notification.identifier,
          content: notification.content,
          trigger: notification.trigger,
        },
      },
    };
  }

  /** A notification arrives while the app is in front: Android asks the app how to show it. */
  async arriveInFront(notification: PostedNotification): Promise<unknown> {
    const id = `shown-${++this._events}`;
    this.notificationsHandler.emit('onHandleNotification', {
      id,
      notification: (this.responseTo(notification) as { notification: unknown }).notification,
    });
    for (let turn = 0; turn < 100 && !this.shown.has(id); turn++)
      await new Promise((resolve) => setTimeout(resolve, 1));
    return this.shown.get(id);
  }

  /** The user taps a notification while the app runs. */
  tap(notification: PostedNotification): void {
    this.lastResponse = this.responseTo(notification);
    this.notificationsEmitter.emit(RESPONSE_EVENT, this.lastResponse);
  }

  /** WorkManager runs the task by its name, as a background run does; resolves with its result. */
  runTask(taskName: string): Promise<unknown> {
    const eventId = `event-${++this._events}`;
    const finished = new Promise<unknown>((resolve) => this._finished.set(eventId, resolve));
    this.taskManager.emit(TASK_EVENT, { data: {}, error: null, executionInfo: { eventId, taskName } });
    return finished;
  }

  reset(): void {
    this.permission = 'undetermined';
    this.canAskAgain = true;
    this.answer = 'granted';
    this.prompts = 0;
    this.backgroundStatus = AVAILABLE;
    this.tasks.clear();
    this.channels.clear();
    this.posted.length = 0;
    this.lastResponse = null;
    this.shown.clear();
  }

  private _status() {
    return {
      status: this.permission,
      granted: this.permission === 'granted',
      canAskAgain: this.canAskAgain,
      expires: 'never',
    };
  }
}

export const device = new AndroidDevice();

/** A stand-in as the module that the library imports by default. */
export function asModule(value: object): { __esModule: true; default: object } {
  return { __esModule: true, default: value };
}
