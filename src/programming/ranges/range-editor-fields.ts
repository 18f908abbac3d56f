// The ids of the range editor's content fields: the template card writes a loaded template's
// content into them, and the editor reads them back into its edit copy.
export const RANGE_CONTENT_FIELDS = {
  presentationOrder: 'programmingRangePresentationOrder',
  separatorEnabled: 'programmingRangeSeparatorEnabled',
  separatorInterval: 'programmingRangeSeparatorInterval',
  separatorOrder: 'programmingRangeSeparatorOrder',
  separatorVolume: 'programmingRangeSeparatorVolume',
  sweeperEnabled: 'programmingRangeSweeperEnabled',
  sweeperMode: 'programmingRangeSweeperMode',
  sweeperSongInterval: 'programmingRangeSweeperSongInterval',
  sweeperMinuteInterval: 'programmingRangeSweeperMinuteInterval',
  sweeperEntrySecond: 'programmingRangeSweeperEntrySecond',
  sweeperVolume: 'programmingRangeSweeperVolume',
  sweeperDuckLevel: 'programmingRangeSweeperDuckLevel',
  adsEnabled: 'programmingRangeAdsEnabled',
  adsMode: 'programmingRangeAdsMode',
  adsMinuteInterval: 'programmingRangeAdsMinuteInterval',
  adsSongInterval: 'programmingRangeAdsSongInterval',
  adsSpotCount: 'programmingRangeAdsSpotCount',
  adsOrder: 'programmingRangeAdsOrder',
} as const;

export type RangeContentField = keyof typeof RANGE_CONTENT_FIELDS;

/** The value each field shows for the range's content: a switch's state or a field's text. */
export function rangeContentFieldValues(range: {
  presentationOrder: string;
  separator: { enabled: boolean; songInterval: number; order: string; volume: number };
  sweeper: { enabled: boolean; triggerMode: string; songInterval: number; minuteInterval: number; entrySecond: number; volume: number; duckLevel: number };
  ads: { enabled: boolean; triggerMode: string; intervalMinutes: number; songInterval: number; spotCount: number; order: string };
}): Record<RangeContentField, string | boolean> {
  const { separator, sweeper, ads } = range;
  return {
    presentationOrder: range.presentationOrder,
    separatorEnabled: separator.enabled,
    separatorInterval: String(separator.songInterval),
    separatorOrder: separator.order,
    separatorVolume: String(separator.volume),
    sweeperEnabled: sweeper.enabled,
    sweeperMode: sweeper.triggerMode,
    sweeperSongInterval: String(sweeper.songInterval),
    sweeperMinuteInterval: String(sweeper.minuteInterval),
    sweeperEntrySecond: String(sweeper.entrySecond),
    sweeperVolume: String(sweeper.volume),
    sweeperDuckLevel: String(sweeper.duckLevel),
    adsEnabled: ads.enabled,
    adsMode: ads.triggerMode,
    adsMinuteInterval: String(ads.intervalMinutes),
    adsSongInterval: String(ads.songInterval),
    adsSpotCount: String(ads.spotCount),
    adsOrder: ads.order,
  };
}
