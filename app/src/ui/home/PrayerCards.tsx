/*
 * Draws the prayer cards of the home screen: a hero with the main prayer button, a list of running
 * prayers, and a fixed verse. The hero and the list read the same active prayers and snapshot from
 * the controller, so both change when a prayer starts or ends. The hero lets heroPrayer choose
 * what to show and derives its texts, label and press action from that choice. Pressing the button
 * hands over to _pray, or to _newTopic when there is no topic to pray for. The cards keep no
 * prayer state of their own.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, type ReactNode } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { joinIsolated, trIsolated } from '../../l10n/isolatedText';
import { useTr } from '../../l10n/LanguageScope';
import { Avatars } from '../brand/Avatars';
import { BranchPainter } from '../brand/BranchPainter';
import { Eyebrow } from '../brand/Eyebrow';
import { Surface } from '../brand/Surface';
import { RefusingButton } from '../dialogs/RefusingButton';
import { editorial, palette, pxToRem } from '../theme';
import { _newTopic } from './newTopic';
import { _pray, heroNames, heroPrayer, takesPart, useElementSize } from './prayerActions';
import { useHomeShown } from './homeShown';

/**
 * A CSS variable rather than a fixed colour: the browser resolves it where it is used, so a new
 * value of the variable recolours the hero without a render.
 */
const heroGreen = 'var(--kivro-softGreen)';

/** A forward arrow that points the reading direction's way. */
export function ForwardArrow() {
  // The icon is drawn pointing right, so right-to-left layouts mirror it. Left-to-right layouts
  // get no transform at all.
  const rtl = useTheme().direction === 'rtl';
  return <ArrowForwardIcon aria-hidden sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />;
}

export interface PrayerHeroProps {
  controller: KivroController;
  /** Called after a topic was shared from the hero (a group without topics). */
  onTopicShared?: () => void;
}

/** Whether someone in the group prays right now, with the one button to start, join or finish. */
export function PrayerHero({ controller, onTopicShared }: PrayerHeroProps) {
  const activePrayers = useController(controller, (c) => c.activePrayers);
  const snapshot = useController(controller, (c) => c.snapshot);
  const user = useController(controller, (c) => c.user);
  const busy = useController(controller, (c) => c.busy);
  const tr = useTr();
  const isShown = useHomeShown();
  const card = useRef<HTMLDivElement>(null);
  // The branch drawing needs its height as a number, so the card is measured. The drawing starts
  // 14 pixels below the top, so a card 300 high gets a branch of 286. At 14 or less nothing is
  // drawn, which keeps a zero or negative height from reaching the painter.
  const { height } = useElementSize(card);
  const rtl = useTheme().direction === 'rtl';
  const headlineId = useId();

  // Prayer and topic are checked separately below. The prayer decides the eyebrow and the row of
  // avatars, while the topic decides the body text and what a press does.
  const { prayer, topic } = heroPrayer({ activePrayers, snapshot });
  const participants = prayer?.participants ?? [];
  // True when the user is among those praying in the chosen prayer. It switches the headline, the
  // second sentence, the label and the button's icons together, so they agree with each other.
  const mine = takesPart(prayer, user);

  let body: ReactNode;
  // The line breaks in these texts, and the one placed between lead and follow, show only because
  // the Typography around the body uses white-space pre-line.
  if (topic === null) {
    body = tr('A small pause can become something greater.\nChoose a prayer topic and begin.');
  } else {
    // The last argument gives the number of people behind {names}, because the filled-in text
    // alone does not tell it. With three participants it is 3, however heroNames words them.
    const lead = trIsolated(tr, '{names} are praying for {topic}.', { names: heroNames(participants, tr), topic: topic.title }, { names: participants.length });
    const follow = mine ? tr('You are with us. Take the time you need.') : tr('Pause for a moment and pray with us.');
    body = (
      <>
        {lead}
        {'\n'}
        {follow}
      </>
    );
  }

  // Taking part is tested first, so a user who is already praying sees "Finish" whatever the topic
  // is. Otherwise a missing topic means starting a prayer, and a present one means praying along.
  const label = mine ? tr('Finish my prayer') : topic === null ? tr('Start a prayer') : tr('I am praying with you');
  // One press has three outcomes. With a topic in the hero, _pray receives it together with its
  // prayer. Without one, the group's first topic is used, and a group that has no topics gets the
  // form for a new one. isShown goes along in each case, since the work can outlast the screen.
  const act = () => {
    if (topic !== null) {
      void _pray(controller, topic, prayer, tr, isShown);
      return;
    }
    // Reads the controller at the moment of the press instead of the snapshot from the last
    // render. A missing snapshot and an empty topic list both give undefined, and both lead to the
    // new topic form.
    const first = controller.snapshot?.topics[0];
    if (first !== undefined) void _pray(controller, first, null, tr, isShown);
    else void _newTopic(controller, tr, { isShown, onShared: onTopicShared });
  };

  return (
    <Box
      ref={card}
      component="section"
      aria-labelledby={headlineId}
      sx={{ position: 'relative', overflow: 'hidden', borderRadius: '20px', backgroundColor: heroGreen, px: { xs: 3, sm: 4 }, py: { xs: 3.5, sm: 4.5 } }}
    >
      <Box aria-hidden sx={{ position: 'absolute', top: 14, bottom: 0, insetInlineEnd: -18, width: 205, pointerEvents: 'none', transform: rtl ? 'scaleX(-1)' : undefined }}>
        {height > 14 && <BranchPainter width={205} height={height - 14} />}
      </Box>
      <Box sx={{ position: 'relative', maxWidth: 560, paddingInlineEnd: { xs: 0, sm: '120px' } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: palette.moss }} />
          <Eyebrow text={tr(prayer === null ? 'A MOMENT OF STILLNESS' : 'PRAYER IN PROGRESS')} />
        </Stack>
        <Typography id={headlineId} component="h2" sx={{ ...editorial(34, 1.15), whiteSpace: 'pre-line', mt: 2, textAlign: 'start' }}>
          {mine ? tr('We pray.\nTogether.') : tr('No one needs to\npray alone.')}
        </Typography>
        <Typography role="status" variant="body1" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', mt: 1.5, color: palette.ink, textAlign: 'start' }}>
          {body}
        </Typography>
        <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 2, mt: 3 }}>
          <RefusingButton variant="contained" refused={busy} onClick={act} startIcon={mine ? <CheckIcon aria-hidden /> : undefined} endIcon={mine ? undefined : <ForwardArrow />}>
            {label}
          </RefusingButton>
          {prayer !== null && (
            <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
              <Avatars users={participants} size={30} />
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {participants.length === 1
                  ? tr('{count} person praying', { count: participants.length })
                  : tr('{count} praying together', { count: participants.length })}
              </Typography>
            </Stack>
          )}
        </Stack>
      </Box>
    </Box>
  );
}

export interface TogetherCardProps {
  controller: KivroController;
  /** Behind "Go to prayer topics": switch to the topics tab. */
  onShowTopics?: () => void;
}

/** Every prayer in progress, with who prays and for what. */
export function TogetherCard({ controller, onShowTopics }: TogetherCardProps) {
  const prayers = useController(controller, (c) => c.activePrayers);
  const snapshot = useController(controller, (c) => c.snapshot);
  const tr = useTr();
  // Without a snapshot the list is empty, so the prayers still show, each with the fallback title.
  const topics = snapshot?.topics ?? [];

  return (
    <Surface padding={24}>
      <Typography component="h2" sx={editorial(24)}>
        {tr('Two, three or more.')}
      </Typography>
      <Typography variant="body2" sx={{ color: palette.muted, mt: 1 }}>
        {tr('You can pray together from different places. When someone starts praying, the rest of the group can join the same prayer topic.')}
      </Typography>
      {prayers.length === 0 ? (
        <Typography variant="body2" sx={{ mt: 2, color: palette.muted }}>
          {tr('No prayer is in progress right now.')}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 2, display: 'grid', gap: 1.5 }}>
          {prayers.map((prayer) => {
            // The prayer carries only the topic's id, so the title is looked up in the snapshot.
            // When no topic there has that id, the row keeps its participants and shows "Shared
            // prayer" in place of the title.
            const title = topics.find((topic) => topic.id === prayer.topicId)?.title ?? tr('Shared prayer');
            return (
              <Box component="li" key={prayer.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
                <Avatars users={prayer.participants} size={30} />
                <Typography variant="body2" sx={{ whiteSpace: 'pre-line', minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Box component="span" sx={{ fontWeight: 600 }}>
                    {joinIsolated(prayer.participants.map((participant) => participant.name), ', ')}
                  </Box>
                  {'\n'}
                  <bdi>{title}</bdi>
                </Typography>
              </Box>
            );
          })}
        </Box>
      )}
      <Button variant="contained" onClick={onShowTopics} sx={{ mt: 2.5 }}>
        {tr('Go to prayer topics')}
      </Button>
    </Surface>
  );
}

/** A short word for the journey. The controller is unused; the card takes it like its siblings. */
export function VerseCard(props: { controller?: KivroController }) {
  // Marks the parameter as deliberately unused. The content depends on the translation function
  // alone, so nothing in the controller's state changes this card.
  void props;
  const tr = useTr();
  return (
    <Surface padding={24}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: palette.moss }}>
        <MenuBookOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
        <Eyebrow text={tr('A WORD FOR THE JOURNEY')} />
      </Stack>
      <Box component="figure" sx={{ m: 0, mt: 2 }}>
        <Typography component="blockquote" sx={{ ...editorial(21, 1.45), m: 0 }}>
          {tr('“For where two or three are gathered together in my name, there am I in the midst of them.”')}
        </Typography>
        <Typography component="figcaption" sx={{ mt: 1.5, fontSize: pxToRem(10), fontWeight: 700, letterSpacing: 1.6, color: palette.muted }}>
          {tr('MATTHEW 18:20')}
        </Typography>
      </Box>
    </Surface>
  );
}
