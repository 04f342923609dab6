// Node-only helpers for the notification tests: the services over the memory stand-ins.
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { nodeHttpTransport } from '../platform/http/http_node';
import type { NotificationResponse } from '../platform/notifications/local_notifications';
import {
  memoryLocalNotifications,
  type MemoryLocalNotifications,
} from '../platform/notifications/testing';
import { NotificationsHelper } from './notification_helper';
import { NotificationPictures } from './notification_picture';
import { NotificationService } from './notification_service';

export interface Opened {
  id: string;
  navigatorKey: NavigatorKey | undefined;
}

/** A helper that records what it would open instead of pushing a page. */
export function recordingHelper(): { helper: NotificationsHelper; opened: Opened[] } {
  const opened: Opened[] = [];
  return {
    helper: new NotificationsHelper((id, navigatorKey) => opened.push({ id, navigatorKey })),
    opened,
  };
}

export function notificationServiceOver(launch: NotificationResponse | null = null): {
  service: NotificationService;
  notifications: MemoryLocalNotifications;
  opened: Opened[];
} {
  const notifications = memoryLocalNotifications(launch);
  const { helper, opened } = recordingHelper();
  const service = new NotificationService(
    notifications,
    new NotificationPictures(nodeHttpTransport()),
    helper,
  );
  return { service, notifications, opened };
}

/** Lets pending promise callbacks run. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
