// Android's side of the arrival notices: the notification permission, the daily background task
// that WorkManager runs, and the local notification it posts. The phone's bundle alone carries it:
// the files that import it have web twins that do not.
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

/** The background task's name, as WorkManager and the task manager know it. */
export const ARRIVAL_TASK = 'cinevane-arrivals';

/** Where a tap on the notice leads: the watchlist with "On My Services" on. */
export const ARRIVALS_LINK = 'cinevane://watchlist?on=my-services';

/** Android's channel for the notices, which the user can silence in the system settings. */
export const ARRIVAL_CHANNEL = 'arrivals';

// Once a day; Android treats it as the least time between runs and may wait longer.
const DAILY_MINUTES = 24 * 60;

// One notice at a time: a newer one replaces the one still in the shade.
const NOTICE_ID = 'cinevane-arrivals';

/** What came of asking for the notification permission. */
type PermissionAnswer = 'granted' | 'refused';

/** The device services the arrival notices use; tests stand in for the platform beneath them. */
export type ArrivalAlertsPlatform = {
  /** Whether notifications may be posted now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks for the permission where Android asks (13 and later); earlier ones grant it at install. */
  askPermission(): Promise<PermissionAnswer>;
  /** Registers the daily task; false when Android lets the app run nothing in the background. */
  register(): Promise<boolean>;
  unregister(): Promise<void>;
  /** Posts the one arrival notice, whose tap opens `ARRIVALS_LINK`. */
  post(text: string): Promise<void>;
};

async function ensureChannel(): Promise<void> {
  // Android 8 and later post only on a channel, and 13 and later show the permission prompt only
  // once the app has one.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ARRIVAL_CHANNEL, {
    name: 'Films on your services',
    description: 'A saved film has come to one of your streaming services',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export const arrivalAlerts: ArrivalAlertsPlatform = {
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async askPermission() {
    await ensureChannel();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    // Refused twice (or blocked in the settings): Android shows no prompt any more.
    if (!current.canAskAgain) return 'refused';
    return (await Notifications.requestPermissionsAsync()).granted ? 'granted' : 'refused';
  },

  async register() {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available)
      return false;
    await BackgroundTask.registerTaskAsync(ARRIVAL_TASK, { minimumInterval: DAILY_MINUTES });
    return TaskManager.isTaskRegisteredAsync(ARRIVAL_TASK);
  },

  async unregister() {
    await BackgroundTask.unregisterTaskAsync(ARRIVAL_TASK);
  },

  async post(text) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: NOTICE_ID,
      content: { title: 'Cinevane', body: text, data: { url: ARRIVALS_LINK } },
      trigger: { channelId: ARRIVAL_CHANNEL },
    });
  },
};

/**
 * Names the work the daily task does. Called when the program starts, before anything else can
 * run it: a background run starts the program without a screen and runs the task by its name.
 */
export function defineArrivalTask(work: () => Promise<void>): void {
  TaskManager.defineTask(ARRIVAL_TASK, async () => {
    try {
      await work();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * While the app is in front, Android asks it whether to show a notification it posts: the
 * arrival notice shows as anywhere else (it is marked told once posted, so a notice held back
 * would be lost), silently, and no other.
 */
export function showNoticesInFront(): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const ours = notification.request.content.data?.url === ARRIVALS_LINK;
      return { shouldShowBanner: ours, shouldShowList: ours, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
}

/** The link of a tapped notice, when it is the app's own. */
function linkOf(response: Notifications.NotificationResponse | null | undefined): string | undefined {
  const url = response?.notification.request.content.data?.url;
  return url === ARRIVALS_LINK ? url : undefined;
}

/** The link of the notice whose tap started the app, if one did; taken once. */
export function initialNoticeLink(): string | undefined {
  try {
    const url = linkOf(Notifications.getLastNotificationResponse());
    // The system keeps the last tap for the life of the process: a later start of the navigation
    // (a reload) would otherwise open the watchlist again.
    if (url !== undefined) Notifications.clearLastNotificationResponse();
    return url;
  } catch {
    return undefined;
  }
}

/** Calls `listener` with the link of each notice tapped while the app runs. */
export function onNoticeLink(listener: (url: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const url = linkOf(response);
    if (url !== undefined) listener(url);
  });
  return () => subscription.remove();
}
