// Performance figures, printed, never asserted. Every group runs on its own, one
// after another, so that none disturbs another's figures; a group records its
// figures with the floor they are compared with (bench/record.mjs), the runner
// prints its table after it and, when several ran, one summary of all of them.
//
//   npm run bench                      every group, then the summary
//   npm run bench -- <group>           one group (or several: `-- pictures fake`)
//   npm run bench -- --runs 5 <group>  five runs a group instead of three: the
//                                      tables and the summary show their medians
//
// The groups are listed below. One that records nothing prints its own lines as
// it always did; it takes up the recorder by calling `kit.record.figure(...)`.
import { benchKit, launch, stopServers, testServer } from './kit.mjs';
import { printSummary, Recorder } from './record.mjs';
import { feedGroup } from './feed.mjs';
import { postDetail } from './post_detail.mjs';
import { compose } from './compose.mjs';
import { mapBench } from './map.mjs';
import { chatCache } from './chat_cache.mjs';
import { messagesOnly } from './messages.mjs';
import { chatScreenOnly } from './chat_screen.mjs';
import { picturesOnly } from './chat_pictures.mjs';
import { matchingOnly } from './matching.mjs';
import { marketOnly } from './market.mjs';
import { eventsOnly } from './events.mjs';
import { eventWheelOnly } from './event_wheel.mjs';
import { meTabOnly } from './me_tab.mjs';
import { callsOnly } from './calls.mjs';
import { profilesOnly } from './profiles.mjs';
import { shareOnly } from './share.mjs';
import { drawerOnly } from './drawer.mjs';
import { fakeService } from './fake_service.mjs';

/** Runs a group written for a served test build and a browser of its own. */
const onTestBuild = (measure) => async (kit) => {
  const server = await testServer('e2e');
  const browser = await launch();
  try {
    await measure(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
};

const groups = [
  {
    name: 'start',
    title: 'Start-up of the production bundle (390×844, 4× CPU throttling)',
    run: (kit) => feedGroup(kit, { feed: false }),
    alone: true,
  },
  {
    name: 'feed',
    title: 'Start-up and the home feed (1,000 seeded posts, signed in, 4× CPU throttling)',
    run: (kit) => feedGroup(kit, { feed: true }),
  },
  { name: 'post_detail', title: 'The post detail with 300 comments', run: onTestBuild(postDetail) },
  { name: 'compose', title: 'The composer: nine photos picked', run: onTestBuild(compose) },
  { name: 'pictures', title: "The chat's pictures: previews, the editor, sending", run: picturesOnly },
  { name: 'chat', title: "The chat's cache write", run: onTestBuild(chatCache) },
  { name: 'chatscreen', title: 'The chat screen: 3,000 messages, and an idle group', run: chatScreenOnly },
  { name: 'messages', title: 'The messages tab with 500 conversations', run: messagesOnly },
  { name: 'map', title: 'The map view with 100 photo markers', run: onTestBuild(mapBench) },
  { name: 'matching', title: 'The matching map with 100 photo markers', run: matchingOnly },
  { name: 'market', title: 'The second-hand market with 500 listings', run: marketOnly },
  { name: 'events', title: 'The play tab with 200 events', run: eventsOnly },
  { name: 'wheel', title: "The event form's time wheel", run: eventWheelOnly },
  { name: 'me', title: 'The "我" tab with 200 own posts', run: meTabOnly },
  { name: 'calls', title: 'One-to-one calls: opening, a minute of video, the bubble', run: callsOnly },
  { name: 'profiles', title: "Another user's profile with 200 posts", run: profilesOnly },
  { name: 'share', title: "An event's poster and the member QR card to the host", run: shareOnly },
  {
    name: 'drawer',
    title: 'The "我" tab\'s drawer and the member QR scanner',
    run: (kit) => drawerOnly(kit, kit.root),
  },
  { name: 'fake', title: "The fake service's own cost on the page's thread", run: fakeService },
];

/** `--runs N` (or `--runs=N`) and the groups asked for, in any order. */
function readArguments(args) {
  let runs = 3;
  const names = [];
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split('=');
    if (flag !== '--runs') {
      names.push(args[i]);
      continue;
    }
    const value = Number(inline ?? args[++i]);
    if (!Number.isInteger(value) || value < 1) {
      console.error('--runs takes a whole number of at least 1');
      process.exit(2);
    }
    runs = value;
  }
  return { runs, names };
}

const { runs, names: asked } = readArguments(process.argv.slice(2));
const unknown = asked.filter((name) => !groups.some((g) => g.name === name));
if (unknown.length > 0) {
  console.error(`unknown group ${unknown.join(', ')}; the groups: ${groups.map((g) => g.name).join(', ')}`);
  process.exit(2);
}
// `start` is the first half of `feed`, measured in the same runs: only asked for alone.
const chosen =
  asked.length > 0 ? groups.filter((g) => asked.includes(g.name)) : groups.filter((g) => !g.alone);

const recorders = [];
const failures = [];
try {
  for (const group of chosen) {
    const record = new Recorder(group.name, group.title);
    recorders.push(record);
    console.log(`\n── ${group.name}: ${group.title}`);
    try {
      await group.run(benchKit(record, runs));
    } catch (error) {
      failures.push({ group: group.name, error: error?.message?.split('\n')[0] ?? String(error) });
      console.log(`  ${group.name} did not finish: ${error?.stack ?? error}`);
    }
    record.print();
  }
  if (chosen.length > 1) printSummary(recorders, failures);
} finally {
  await stopServers();
}
if (failures.length > 0) process.exitCode = 1;
