/**
 * The sample stories as data: cast, lines and pictures, written the way an author would, and turned
 * into story content by `buildContent` with the picture addresses of the moment.
 */
import { MessageType } from '../../src/story/StoryTypes';
import { covers, heads, scenes, type SeedPicture } from './pictures';

/** Message kinds as story content stores them. */
const Kind = MessageType;

/**
 * User id reserved for the narrator in every story; cast ids start at 2 so that they never meet
 * it.
 */
const NARRATOR = 1;

export interface SeedRole {
  /**
   * Lines refer to a role by this exact text. Keep names unique within a cast: with a duplicate,
   * the later role's id would replace the earlier one in the lookup.
   */
  name: string;
  head: SeedPicture;
}

/** One line of a sample story; role names refer to the story's cast. */
type Line =
  | ['text', string, string]
  | ['image', string, SeedPicture, { x: number; y: number; w: number; h: number }?]
  | ['time', string]
  | ['dial', string]
  | ['miss', string]
  | ['refuse', string]
  | ['call', string, string]
  | ['input', string]
  | ['push', string]
  | ['gap', string, '1' | '2'];

export interface SeedStory {
  /** Which seeded account wrote it. */
  author: 'demo' | 'second';
  title: string;
  brief: string;
  /**
   * 1 is published, 0 a draft. A draft gets no `info` in its content and no publishing time when
   * seeded.
   */
  status: 0 | 1;
  /**
   * Milliseconds since the epoch. It goes into the content and the stored record, while the
   * publishing time is counted back from the moment of seeding.
   */
  createTime: number;
  /**
   * Order matters: the first role becomes the protagonist, and user ids follow the position in
   * this list.
   */
  cast: SeedRole[];
  /**
   * Order sets the message ids, counted from 1, so inserting a line shifts the ids of all lines
   * after it.
   */
  lines: Line[];
  /**
   * With an empty list the seeding skips `setTags`.
   */
  tags: string[];
  cover: SeedPicture;
  /** Credits and share texts; `bgCover` is added from `cover`. */
  info: Record<string, string>;
  /** Index (from 1) of the line at which a reader may resume. */
  breakPointLine?: number;
  clickCount: number;
  shareNum: number;
}

/**
 * The noodle picture here is the only sample with a crop, and the tests require one, so keep it or
 * move the crop to another published story.
 */
const rainStory: SeedStory = {
  author: 'demo',
  title: '雨停之前',
  brief: '暴雨困住了南站，也困住了一个多年没联系的号码。',
  status: 1,
  createTime: 1686992400000,
  cast: [
    { name: '许晴', head: heads.xuQing },
    { name: '周屿', head: heads.zhouYu },
    { name: '妈妈', head: heads.mother },
  ],
  lines: [
    ['time', '2023年6月17日 21:40'],
    ['text', '许晴', '暴雨，高铁全停了。我被困在南站。'],
    ['text', '许晴', '你还在这座城市吗？'],
    ['input', '周屿'],
    ['text', '周屿', '在。你怎么突然想起我了'],
    ['text', '许晴', '通讯录里只剩你一个本地人了'],
    ['text', '周屿', '……好诚实。'],
    ['image', '许晴', scenes.stationInRain],
    ['text', '许晴', '你看，整个候车厅都是躺着的人'],
    ['text', '周屿', '南站东边有家面馆开到凌晨'],
    ['text', '周屿', '老板姓顾，我高中的时候天天去'],
    ['dial', '妈妈'],
    ['refuse', '妈妈'],
    ['text', '许晴', '我妈。她要是知道我滞留，能念叨一整晚'],
    ['text', '周屿', '那你还是接吧'],
    ['miss', '妈妈'],
    ['text', '许晴', '等会儿再回。面馆在哪？'],
    ['text', '周屿', '出站往左，挂红灯笼的那家。我过去接你'],
    ['text', '许晴', '不用，雨这么大'],
    ['text', '周屿', '我就在附近。十分钟。'],
    ['push', '受强降雨影响，南站今晚所有车次暂停发车，请旅客留意改签信息。'],
    ['text', '许晴', '官宣了，今晚走不了了'],
    ['image', '周屿', scenes.noodleBowl, { x: 180, y: 20, w: 600, h: 600 }],
    ['text', '周屿', '先点了两碗，你那碗多放香菜'],
    ['text', '许晴', '你居然还记得'],
    ['text', '周屿', '你当年把我碗里的香菜全夹走了'],
    ['dial', '妈妈'],
    ['call', '妈妈', '04:12'],
    ['text', '妈妈', '到了面馆给我发个定位，别乱跑'],
    ['text', '许晴', '知道啦，有老同学陪着'],
    ['text', '妈妈', '哪个老同学？男的女的？'],
    ['input', '许晴'],
    ['text', '许晴', '妈！信号不好，先挂了'],
    ['gap', '3', '2'],
    ['time', '2026年6月17日 21:40'],
    ['text', '周屿', '又下雨了。顾老板问你今年还来不来'],
    ['text', '许晴', '来。这次我请，香菜管够'],
  ],
  tags: ['都市', '治愈', '重逢'],
  cover: covers.rainCover,
  info: {
    dialogAuthor: '演示作者',
    shareTitle: '雨停之前｜一碗面的时间',
    shareBrief: '暴雨夜，滞留南站的她给多年没联系的他发了一条消息。',
  },
  clickCount: 1280,
  shareNum: 64,
};

const catStory: SeedStory = {
  author: 'demo',
  title: '煤球的第七条命',
  brief: '寒潮那天，家里的黑猫学会了用平板发消息。',
  status: 1,
  createTime: 1701389100000,
  cast: [
    { name: '阿木', head: heads.aMu },
    { name: '煤球', head: heads.meiQiu },
    { name: '王阿姨', head: heads.auntWang },
  ],
  lines: [
    ['time', '12月1日 08:05'],
    ['text', '煤球', '铲屎的，你出门忘记关窗了'],
    ['text', '阿木', '？？？谁在用我的平板'],
    ['text', '煤球', '是我。煤球。家里那只黑色的、高贵的猫'],
    ['image', '煤球', scenes.catSelfie],
    ['text', '煤球', '自拍一张，以证清白'],
    ['text', '阿木', '你怎么会打字？？'],
    ['text', '煤球', '活了六条命，总得学点东西'],
    ['input', '阿木'],
    ['text', '阿木', '那你先把窗户关上，外面降温了'],
    ['text', '煤球', '爪子够不着。而且我不想。'],
    ['push', '寒潮来袭：今夜起气温将骤降十度，请市民注意防寒保暖。'],
    ['text', '阿木', '看到没！寒潮！'],
    ['text', '煤球', '看到了。所以请你早点下班回来暖被窝'],
    ['image', '煤球', scenes.fallenPlant],
    ['text', '煤球', '另外，阳台那盆绿萝自己掉下去了'],
    ['text', '阿木', '自己？？'],
    ['text', '煤球', '风吹的。我只是路过。'],
    ['dial', '王阿姨'],
    ['miss', '王阿姨'],
    ['text', '王阿姨', '小木啊，你家猫在窗台上冲我叫了一上午'],
    ['text', '王阿姨', '还把一盆土扒拉到我家晾的被子上了'],
    ['text', '阿木', '阿姨对不起！我晚上买水果上门赔罪'],
    ['text', '煤球', '告状精。'],
    ['gap', '1', '1'],
    ['time', '12月2日 07:30'],
    ['text', '煤球', '窗户关好了吗'],
    ['text', '阿木', '关好了。你昨晚一直睡在我脸上。'],
    ['text', '煤球', '那是在保护你。寒潮。'],
    ['refuse', '阿木'],
    ['text', '阿木', '你居然挂我电话？'],
    ['text', '煤球', '在睡觉。第七条命，要省着用。'],
    ['call', '阿木', '01:05'],
    ['text', '煤球', '听到你的声音了。早点回家。'],
  ],
  tags: ['萌宠', '搞笑', '日常'],
  cover: covers.catCover,
  info: {
    dialogAuthor: '演示作者',
    shareTitle: '我家猫给我发消息了',
    shareBrief: '一只黑猫、一扇没关的窗和一个寒潮天。',
  },
  // The reader may resume at 王阿姨's call.
  breakPointLine: 19,
  clickCount: 3421,
  shareNum: 233,
};

/**
 * The only story by the second author. The tests expect both authors among the published stories,
 * so it can't be dropped or turned into a draft without another taking its place.
 */
const lighthouseStory: SeedStory = {
  author: 'second',
  title: '灯塔最后一班',
  brief: '明天起灯塔改为自动值守，老陈守完最后一夜。',
  status: 1,
  createTime: 1669798200000,
  cast: [
    { name: '老陈', head: heads.laoChen },
    { name: '小鹿', head: heads.xiaoLu },
    { name: '海事站', head: heads.station },
  ],
  lines: [
    ['time', '2022年11月30日 16:50'],
    ['text', '海事站', '陈师傅，明天起灯塔改自动值守，今晚是最后一班'],
    ['text', '老陈', '收到。设备我下午都检查过了'],
    ['text', '小鹿', '陈叔！我申请到了，今晚上岛陪您值班'],
    ['text', '老陈', '船几点到？别晕船吐一路'],
    ['text', '小鹿', '五点半。我带了晕船贴和两斤橘子'],
    ['image', '老陈', scenes.lighthouseAtDusk],
    ['text', '老陈', '天晴，能见度好。今晚的灯会很亮'],
    ['input', '小鹿'],
    ['text', '小鹿', '到码头了！风好大'],
    ['dial', '小鹿'],
    ['call', '小鹿', '02:31'],
    ['text', '老陈', '接到人了。这孩子真吐了一路'],
    ['text', '海事站', '辛苦。19点整请按时开灯并报备'],
    ['time', '19:00'],
    ['text', '老陈', '灯已开启，运转正常'],
    ['text', '海事站', '收到。三十一年，谢谢您'],
    ['image', '老陈', scenes.logbookPage],
    ['text', '老陈', '这是第一本值班日志，1991年的'],
    ['text', '小鹿', '字好工整！比我的论文还工整'],
    ['text', '老陈', '那时候每小时记一次风向，一次都不能漏'],
    ['push', '本市最后一座人工值守灯塔今夜完成交接，守塔人坚守三十一年。'],
    ['text', '小鹿', '陈叔，您上新闻了'],
    ['text', '老陈', '新闻说的是灯塔，不是我'],
    ['miss', '海事站'],
    ['text', '海事站', '陈师傅？交接文件请明早签字'],
    ['text', '老陈', '刚才在灯室，没听见。明早签'],
    ['gap', '1', '1'],
    ['time', '2022年12月1日 06:10'],
    ['text', '小鹿', '太阳出来了，灯自己熄了'],
    ['text', '老陈', '嗯。它以后不用人陪了'],
    ['text', '小鹿', '那以后我每年来看它，也来看您'],
    ['text', '老陈', '好。记得带橘子。'],
  ],
  tags: ['温情', '职业', '海边'],
  cover: covers.seaCover,
  info: {
    originalStory: '守灯人手记',
    originalAuthor: '北岸',
    dialogEditor: '北岸',
    shareTitle: '灯塔最后一班',
    shareBrief: '三十一年，最后一夜。',
  },
  clickCount: 862,
  shareNum: 41,
};

/** A draft of the demo account, so the editor has something of its own to open. */
const draftStory: SeedStory = {
  author: 'demo',
  title: '还没想好名字',
  brief: '',
  status: 0,
  createTime: 1704067200000,
  cast: [
    { name: '我', head: heads.demoAuthor },
    { name: '编辑部', head: heads.station },
  ],
  lines: [
    ['time', '2024年1月1日 00:00'],
    ['text', '编辑部', '新年快乐！新故事写得怎么样了？'],
    ['input', '我'],
    ['text', '我', '开头写好了，结尾还没想好'],
  ],
  tags: [],
  cover: covers.draftCover,
  info: {},
  clickCount: 0,
  shareNum: 0,
};

/**
 * Order sets the publishing times: with four entries, the lighthouse story is dated four hours
 * before seeding, the rain story three and the cat story two. The draft counts towards the length
 * but gets no publishing time itself.
 */
export const SEED_STORIES: readonly SeedStory[] = [lighthouseStory, rainStory, catStory, draftStory];

/** Story content JSON for a sample story; `urlOf` turns a picture into its current address. */
export function buildContent(
  story: SeedStory,
  urlOf: (picture: SeedPicture) => string,
): Record<string, unknown> {
  // Role name to user id, filled while the cast is mapped, so it must be complete before the lines
  // are turned into messages.
  const ids = new Map<string, number>();
  const users: Record<string, unknown>[] = story.cast.map((role, index) => {
    // The first role gets id 2, the second 3, which leaves 1 to the narrator.
    ids.set(role.name, index + 2);
    // The first role is the protagonist, on the right; everyone else on the left.
    return { userId: index + 2, head: urlOf(role.head), nickName: role.name, position: index === 0 ? 1 : -1 };
  });
  // Added after the cast and not entered in `ids`, so a line can't name the narrator as a speaker;
  // the kinds that need it use the constant.
  users.push({ userId: NARRATOR, nickName: '中1旁白', sex: 0, position: 0 });
  const roleId = (name: string) => {
    const id = ids.get(name);
    // A misspelt name stops the build here; otherwise the message would be stored without a
    // sender.
    if (id === undefined) throw new Error(`${story.title}: ${name} is not in the cast`);
    return id;
  };
  const messages = story.lines.map((line, index) => {
    const id = index + 1;
    // Wraps an item in the fields all kinds share; the id comes from the line being mapped.
    const message = (userId: number, type: number, item: Record<string, unknown>) => ({
      id,
      userId,
      type,
      style: 0,
      item,
    });
    // The tag in the first place tells TypeScript which tuple it has, so `line[2]` gets the right
    // type in each case. A new tag in `Line` needs a case here: without one the message would be
    // undefined, and `JSON.stringify` would write null.
    switch (line[0]) {
      case 'text':
        return message(roleId(line[1]), Kind.text, { text: line[2] });
      case 'image': {
        const [, who, picture, crop] = line;
        // The address points to the whole picture either way. The noodle bowl's crop gives w 600,
        // h 600, x 180, y 20 and `crop: true`; a line without a crop takes the picture's full size
        // from 0, 0.
        const img = crop
          ? { w: crop.w, h: crop.h, x: crop.x, y: crop.y, crop: true, url: urlOf(picture) }
          : { w: picture.width, h: picture.height, x: 0, y: 0, crop: false, url: urlOf(picture) };
        return message(roleId(who), Kind.image, { img });
      }
      case 'time':
        // Free text, stored as written and never parsed, so both a full date and a bare '19:00'
        // work.
        return message(NARRATOR, Kind.asideTime, { time: line[1] });
      case 'dial':
        // The narrator sends this one and the role goes into the item, unlike the missed, refused
        // and answered calls below, which the role sends itself.
        return message(NARRATOR, Kind.dial, { userId: roleId(line[1]) });
      case 'miss':
        return message(roleId(line[1]), Kind.missCall, {});
      case 'refuse':
        return message(roleId(line[1]), Kind.refuseCall, {});
      case 'call':
        return message(roleId(line[1]), Kind.call, { call_duration: line[2] });
      case 'input':
        return message(roleId(line[1]), Kind.input, {});
      case 'push':
        return message(NARRATOR, Kind.push, { pushTitle: 'Vessa头条', pushContent: line[1] });
      case 'gap':
        // Both values stay strings, as the `Line` type gives them.
        return message(NARRATOR, Kind.asideInterval, { time: line[1], interval: line[2] });
    }
  });
  const content: Record<string, unknown> = { users, messages, createTime: story.createTime };
  if (story.status === 1) {
    // The story's own fields are spread last, so a `bgCover` among them would replace the cover's
    // address.
    const info: Record<string, unknown> = { bgCover: urlOf(story.cover), ...story.info };
    if (story.breakPointLine !== undefined) info.breakPointPosition = story.breakPointLine;
    content.info = info;
  }
  return content;
}
