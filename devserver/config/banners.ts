// The banner file of this run: home banners and the profile's entry, with
// addresses on the web origin. It exercises what the client filters: a banner
// for another platform, a switched-off one and sort keys out of array order.
// Shown on this build, in order: groups, promo, personality. A test that asks
// for it (the "lateBanner" data set) also gets a fourth, whose picture is
// missing for its first requests (late.png, see overrides.ts).

/** The pictures the web origin always serves under /banners/ (late.png comes only after its misses). */
export const kBannerPictures = ['groups', 'promo', 'personality', 'ios', 'off', 'entry', 'late'] as const;

/** The promotional page a web banner opens. */
export const kPromoPage = '/promo.html';
export const kPromoTitle = '理性消费月';

export function bannerConfig(webOrigin: string, withLate = false): Record<string, unknown> {
  const picture = (name: string) => `${webOrigin}/banners/${name}.png`;
  const personality = `${webOrigin}/h5/personality.html`;
  return {
    banners: [
      { image: picture('promo'), path: '', url: `${webOrigin}${kPromoPage}`, bg: '#FFF4E0', sort: 2 },
      { image: picture('groups'), path: '/groups', url: '', bg: '#E8F1EC', sort: 1, channel: 'all' },
      {
        image: picture('personality'),
        path: `/h5?url=${personality}`,
        url: '',
        bg: '0xFFEAF0FB',
        sort: 3,
        enabled: true,
        channel: 'android',
      },
      { image: picture('ios'), path: '/groups', url: '', bg: '#F5F5F5', sort: 0, channel: 'ios' },
      { image: picture('off'), path: '/groups', url: '', bg: '#F5F5F5', sort: 0, enabled: false },
      ...(withLate ? [{ image: picture('late'), path: '/plaza', url: '', bg: '#F3EDE4', sort: 4 }] : []),
    ],
    profileEntry: {
      enabled: true,
      url: personality,
      image: picture('entry'),
      channel: '',
      title: '消费性格测试',
    },
  };
}
