import { useEffect, useMemo } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import { _topicDetails } from '../home/topicDetails';
import { useScreenPlatform } from '../shell/platformContext';
import { controllerReminderTexts } from './reminderTexts';

/**
 * Keeps the phone's reminders scheduled while someone is signed in: topped up
 * at start, at every return to the front and when the names or the language
 * they are worded in change; opens the group and topic of a tapped reminder.
 * Renders nothing; does nothing in a browser.
 */
export function ReminderUpkeep({ controller }: { controller: KivroController }) {
  const host = useScreenPlatform().reminderHost ?? null;
  const tr = useTr();
  const userId = useController(controller, (c) => (c.demoMode || c.api === null ? null : c.user.id));
  const active = useController(controller, (c) => c.appActive);
  const groups = useController(controller, (c) => c.groups);
  const topics = useController(controller, (c) => c.snapshot?.topics);
  const topicReady = useController(controller, (c) => c.pendingNotificationTopicId !== null && !c.busy && !c.openingNotification && c.pendingNotificationGroupId === null);
  // Rebuilt when what the texts are made of changes, which schedules again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts read the controller live; these say when they change
  const texts = useMemo(() => controllerReminderTexts(controller, tr), [controller, tr, groups, topics]);

  useEffect(() => {
    if (host === null || !active) return;
    void host
      .load()
      .then((keeper) => keeper.topUp(userId, texts))
      .catch(() => undefined);
  }, [host, active, userId, texts]);

  useEffect(() => host?.port.onTap(({ groupId, topicId }) => controller.openReminder(groupId, topicId)), [host, controller]);

  useEffect(() => {
    if (!topicReady) return;
    const topic = controller.takePendingTopic();
    if (topic !== null) void _topicDetails(controller, topic);
  }, [controller, topicReady]);

  return null;
}
