import { useState } from 'react';
import { useAppContext } from '../../app/appContext';
import type { Programme } from '../../guide/guideWindow';
import type { Channel } from '../../models/channel';
import type { AppNavigator } from '../../platform/navigator';
import { takeGuideGridRequest } from '../../routing/guideGridRequest';
import { openChannelsScreen } from '../channels/openChannelsScreen';
import { GuideGridScreen } from './GuideGridScreen';
import type { GuidePlayback } from './guidePlayback';

/** The channels screen plays what the grid chose, full screen, with nothing below it. */
function channelsScreenPlayback(navigator: AppNavigator): GuidePlayback {
  return {
    playLive: (channel: Channel) => openChannelsScreen(navigator, channel, { fullScreen: true }),
    playCatchUp: (channel: Channel, programme: Programme) =>
      openChannelsScreen(navigator, channel, { fullScreen: true, catchUp: programme }),
  };
}

/** The grid's route: takes what it was opened on, once. */
export function GuideGridRoute() {
  const { navigator } = useAppContext();
  const [request] = useState(takeGuideGridRequest);
  return <GuideGridScreen playback={channelsScreenPlayback(navigator)} request={request} />;
}
