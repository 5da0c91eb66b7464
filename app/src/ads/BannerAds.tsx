import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { parseWebAddress, type BackendApi } from '../api';
import { failureTextIn } from '../i18n/failure-text';
import { useAppServices } from '../app-context';
import { useRequest } from '../hooks/use-request';
import { THATS_NERROR } from '../kept-texts';
import { log, logFailure } from '../log';
import type { BannerAdsModel } from '../models';
import type { AdsPort, BannerAdHandle, BannerListener } from '../platform/types';
import { colours } from '../theme';
import { adName } from './ad-name';
import { launchExternal } from './launch-url';

const SLOT_ID = 'banner-ads';

function startSlot(client: BackendApi): Promise<BannerAdsModel> {
  const futureOfAds = client.fetchAds();
  log(`${String(futureOfAds)}${THATS_NERROR}`);
  return futureOfAds;
}

function release(banner: BannerAdHandle | undefined) {
  if (banner && !banner.disposed) banner.dispose();
}

const bannerListener: BannerListener = {
  onLoaded: () => log('Ad loaded.'),
  onFailedToLoad: (banner, error) => {
    release(banner);
    log(`Ad failed to load: ${String(error)}`);
  },
  onOpened: () => log('Ad opened.'),
  onClosed: () => log('Ad closed.'),
  onImpression: () => log('Ad impression.'),
};

function containerAd(ads: AdsPort, unitId: string): BannerAdHandle {
  const banner = ads.createBanner(unitId, {}, bannerListener);
  banner.load();
  return banner;
}

/** A network banner centred in a transparent box 468 wide (at most the window's width) and `height` high. */
function bannerAds(
  banner: BannerAdHandle | undefined,
  height: number,
  BannerView: ComponentType<{ banner: BannerAdHandle }>,
  windowWidth: number,
) {
  return (
    <View testID={SLOT_ID} style={styles.row} pointerEvents="box-none">
      <View
        testID="banner-box"
        style={[styles.bannerBox, { width: Math.min(468, windowWidth), height }]}
        pointerEvents="box-none"
      >
        {banner && <BannerView banner={banner} />}
      </View>
    </View>
  );
}

/** The operators' own banner: the picture as wide as the box, keeping its proportions, centred in it. */
function CustomBanner({
  picture,
  description,
  onPress,
}: {
  picture: string | undefined;
  description: string;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const [aspectRatio, setAspectRatio] = useState<number>();
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={adName(description, t)}
      onPress={onPress}
      testID={SLOT_ID}
      style={styles.customBox}
    >
      {picture !== undefined && (
        <Image
          testID="banner-picture"
          source={{ uri: picture }}
          // The link carries the name; an empty label gives the <img> an empty alt, not read out as a file name.
          accessibilityLabel=""
          cachePolicy="disk"
          // Until the picture's proportions are known it is fitted inside the box, which also gives it a size to load at.
          contentFit={aspectRatio ? 'cover' : 'contain'}
          onLoad={onLoad}
          style={aspectRatio ? { width: '100%', aspectRatio } : styles.fill}
        />
      )}
    </Pressable>
  );
}

/**
 * The ad strip at the bottom of a screen. Each slot asks for the ad configuration once and shows the operators'
 * banner ("custom"), a network banner ("bidding") or nothing.
 */
export function BannerAds() {
  const { t } = useTranslation();
  const { client, ports, config: settings } = useAppServices();
  const { width: windowWidth } = useWindowDimensions();
  const { state: request } = useRequest(() => startSlot(client));

  const bidding = request.status === 'ready' && request.value.type === 'bidding';
  const bannerUnitId = request.status === 'ready' ? request.value.banner : '';
  const [banner, setBanner] = useState<BannerAdHandle>();
  const latest = useRef<BannerAdHandle>(undefined);
  const replaced = useRef<BannerAdHandle>(undefined);
  const showingOwnBanner = useRef(false);

  // Every build of the slot with "bidding" makes a new banner. A build is a commit that the slot did not cause itself
  // by showing the banner it just made. The replaced banner is released once the new one is on screen.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs after every commit on purpose; the flag ends the chain
  useLayoutEffect(() => {
    if (!bidding) return;
    if (showingOwnBanner.current) {
      showingOwnBanner.current = false;
      release(replaced.current);
      replaced.current = undefined;
      return;
    }
    release(replaced.current);
    replaced.current = latest.current;
    latest.current = containerAd(ports.ads, bannerUnitId);
    showingOwnBanner.current = true;
    setBanner(latest.current);
  });

  useEffect(
    () => () => {
      release(replaced.current);
      release(latest.current);
    },
    [],
  );

  switch (request.status) {
    case 'pending':
      return <View testID={SLOT_ID} style={styles.none} />;
    case 'failed':
      return (
        <View testID={SLOT_ID} style={styles.failure}>
          <Text style={styles.failureText}>{failureTextIn(request.error, t)}</Text>
        </View>
      );
    case 'ready': {
      const config = request.value;
      if (config.type === 'custom') {
        const launch = () => {
          launchExternal(ports.urlLauncher, config.bannerAction, 'Could not launch', {
            ownOrigin: settings.backendUrl,
          }).catch(logFailure);
        };
        const picture = parseWebAddress(config.banner, settings.backendUrl)?.href;
        return <CustomBanner picture={picture} description={config.bannerAlt} onPress={launch} />;
      }
      if (bidding) return bannerAds(banner, 60, ports.ads.BannerView, windowWidth);
      return <View testID={SLOT_ID} style={styles.none} />;
    }
  }
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  fill: { width: '100%', height: '100%' },
  failure: { width: '100%', backgroundColor: colours.green, justifyContent: 'center' },
  failureText: { fontSize: 30, textAlign: 'center' },
  customBox: {
    width: '100%',
    height: 70,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { width: '100%', alignItems: 'center' },
  bannerBox: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
