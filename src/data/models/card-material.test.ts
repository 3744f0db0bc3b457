/*
 * Checks two stages of reading a card. Building it from JSON validates the top-level keys and only
 * requires "materialInfo" to be an object; what lies inside that object is looked at later, when
 * an accessor asks for it. So a badly shaped content does not stop a card from being built, but
 * makes the accessor concerned throw. Most accessor cases go through the function form, which
 * hands over to the methods of the card.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '@/lib/json';

import { CardMaterial, CardMaterialExtention as X } from './card-material';

const json = (o: object): JsonObject => JSON.parse(JSON.stringify(o)) as JsonObject;
/**
 * The extra keys are spread last and sit beside "materialInfo", not inside it. An extra key set to
 * undefined is dropped by the JSON round trip and so reads as absent.
 */
const material = (materialInfo: object, extra: object = {}) =>
  CardMaterial.fromJson(json({ materialInfo, ...extra }));

describe('CardMaterial.fromJson', () => {
  it('reads a material without id, channel, type and dates', () => {
    const m = material({});
    expect([m.id, m.channel, m.materialType, m.createdAt, m.nickName]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads the camel-case keys and writes them back in order', () => {
    const m = material(
      { title: 't' },
      {
        id: 'm1',
        entCode: 'e',
        channel: 'Red_Book',
        materialType: 'NOTE',
        channelCorpId: 'corp',
        materialSubType: 's',
        channelMaterialId: 'cm',
        channelMaterialTitle: '标题',
        createdAt: '2024-01-01T00:00:00Z',
        updatedAt: '2024-01-02T00:00:00',
        nickName: 'nick',
      },
    );
    // Key order is part of the expectation, with "materialInfo" between the channel title and the
    // dates.
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'entCode',
      'channel',
      'materialType',
      'channelCorpId',
      'materialSubType',
      'channelMaterialId',
      'channelMaterialTitle',
      'materialInfo',
      'createdAt',
      'updatedAt',
      'nickName',
    ]);
    // One date text ends in "Z" and the other has no zone; both must survive writing and reading
    // for the cards to be equal.
    expect(CardMaterial.fromJson(json(m.toJson())).equals(m)).toBe(true);
    expect(m.createdAt?.isUtc).toBe(true);
  });

  // A null "materialInfo" counts as missing, and a list is refused although JavaScript calls it an
  // object too.
  it.each([
    ['no "materialInfo"', { materialInfo: null }],
    ['a "materialInfo" list', { materialInfo: [] }],
    ['a numeric id', { materialInfo: {}, id: 5 }],
    ['a numeric channel', { materialInfo: {}, channel: 1 }],
    ['an unparsable date', { materialInfo: {}, createdAt: 'x' }],
    ['snake-case "material_info" only', { material_info: {} }],
  ])('fails on %s', (_label, o) => {
    expect(() => CardMaterial.fromJson(json(o))).toThrow(TypeError);
  });
});

describe('CardMaterialExtention', () => {
  // Case is ignored but spelling is not: "redbook" without the underscore belongs to neither
  // channel.
  it.each([
    ['douyin', true, false],
    ['DOUYIN', true, false],
    ['red_book', false, true],
    ['Red_Book', false, true],
    ['redbook', false, false],
    [undefined, false, false],
  ])('channel %j is Douyin %s, Redbook %s', (channel, douyin, redbook) => {
    const m = material({}, { channel });
    expect([X.isDouyin(m), X.isRedbook(m)]).toEqual([douyin, redbook]);
  });

  // The top-level text is tried first and the nested one second. A null counts as absent, so {
  // sub_title: null } moves on to "nested"; a null halfway down the nested path ends the search
  // and gives "-".
  it.each([
    [{ ext: { trade_card_ext: { sub_title: 'nested' } } }, 'nested'],
    [{ sub_title: 'top', ext: { trade_card_ext: { sub_title: 'nested' } } }, 'top'],
    [{ sub_title: null, ext: { trade_card_ext: { sub_title: 'nested' } } }, 'nested'],
    [{}, '-'],
    [{ ext: {} }, '-'],
    [{ ext: { trade_card_ext: null } }, '-'],
  ])('sub-title of %j is %j', (info, expected) => {
    expect(X.getSubTitle(material(info))).toBe(expected);
  });

  // Order of preference: "cover_url", "cover", "title_image". There is no "-" here, so a caller
  // must handle undefined.
  it.each([
    [{ cover_url: null, cover: 'c' }, 'c'],
    [{ title_image: 'ti' }, 'ti'],
    [{ cover_url: 'u', cover: 'c' }, 'u'],
    [{}, undefined],
  ])('cover of %j is %j', (info, expected) => {
    expect(X.getCoverUrl(material(info))).toBe(expected);
  });

  it('reads questions by their text form and defaults', () => {
    expect(X.getQuestions(material({ questions: [1, 'how?'] }))).toEqual(['1', 'how?']);
    const empty = material({});
    expect([X.getQuestions(empty), X.getTitle(empty), X.getLink(empty), X.getDesc(empty)]).toEqual([
      [],
      '-',
      '-',
      '-',
    ]);
    // The defaults differ on purpose of the caller's handling: "-" for the platform, "" for the
    // avatar, undefined for name and image.
    expect([X.getLinkPlatform(empty), X.getAvatarUrl(empty), X.getName(empty), X.getImage(empty)]).toEqual([
      '-',
      '',
      undefined,
      undefined,
    ]);
    expect(X.getDescription(empty)).toBeUndefined();
  });

  // Only an absent top-level nickname opens the way to the content. An empty one is kept, so ""
  // wins over "inner".
  it.each([
    [{ nickName: 'top' }, { user_info: { nickname: 'inner' } }, 'top'],
    [{ nickName: '' }, { user_info: { nickname: 'inner' } }, ''],
    [{}, { user_info: { nickname: 'inner' } }, 'inner'],
    [{}, {}, '-'],
  ])('nickname with top level %j and content %j is %j', (top, info, expected) => {
    expect(X.getNickName(material(info, top))).toBe(expected);
  });

  // Wrong kinds are not treated as missing: the default applies to absent or null content only.
  // For "ext" the text sits on a step before the last, where an object is needed to go further.
  it.each([
    ['a number under "title"', { title: 1 }, (m: CardMaterial) => m.getTitle()],
    ['a text under "ext"', { ext: 'x' }, (m: CardMaterial) => m.getLinkPlatform()],
    ['a text under "questions"', { questions: 'x' }, (m: CardMaterial) => m.getQuestions()],
    ['a list under "user_info"', { user_info: [] }, (m: CardMaterial) => m.getAvatarUrl()],
    ['a number under "cover"', { cover: 3 }, (m: CardMaterial) => m.getCoverUrl()],
  ])('fails on %s', (_label, info, read) => {
    expect(() => read(material(info))).toThrow(TypeError);
  });
});
