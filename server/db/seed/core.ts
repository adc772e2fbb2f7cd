// The core demo content: the demo account, readers who comment, categories and articles with
// comments, likes and collections, banners, the notice and its popup, system notices and the
// platform information. Deterministic: every date counts back from the seed's `now`.
import type { SeedContext } from '..'
import type { Queries } from '../database'
import { mediaPath } from '../../media'
import { CATEGORY_TEXTS, type ArticleText } from './articleTexts'
import { PLATFORM_TEXTS, SYSTEM_NOTICES } from './siteTexts'

/** The demo account: signs in by phone with an SMS code or through the WeChat simulator. */
export const DEMO_USER = {
  mobile: '13800000000',
  openId: 'wx-demo-openid-0001',
  unionId: 'wx-demo-unionid-0001',
  userName: '墨客小栖',
}

/**
 * Signs comments that have no user row behind them.
 */
const STAFF_NAME = '栖墨书阁编辑部'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

const READERS = ['竹间清风', '青衫客', '半卷书', '云水禅心', '南山南', '一叶知秋', '砚田耕者', '江月何年']

const READER_COMMENTS = [
  '写得真好，读完心里很安静。',
  '第一次了解到这些，涨知识了！',
  '配图也很雅致，收藏慢慢看。',
  '小时候背过，现在再读有了不一样的体会。',
  '文字干净，娓娓道来，期待更多这样的文章。',
  '推荐给了身边的朋友，大家都很喜欢。',
  '这一段说到心坎里了。',
  '每天睡前读一篇，是一天中最放松的时刻。',
  '能不能多写一些这个主题的内容？',
  '讲得深入浅出，适合入门。',
]

const READER_REPLIES = [
  '同感！',
  '说得太好了，我也是这么想的。',
  '谢谢分享，一起学习。',
  '哈哈，英雄所见略同。',
]

/**
 * Matched by position with DEMO_COMMENTED and STAFF_REPLIES: entry 0 is written on article 1 and
 * answered by staff reply 0. The three lists must stay at least as long as DEMO_COMMENTED, or
 * itemAt throws.
 */
const DEMO_COMMENTS = [
  '想请教一下，初学者应该从哪里开始读起？',
  '文中提到的那幅作品，在哪里可以看到原作？',
  '请问有没有相关的课程推荐？',
  '这篇能不能出一个音频版，通勤路上听。',
  '读完很受触动，想了解更多背景知识。',
  '有没有适合孩子读的版本？',
  '希望以后能多介绍一些相关的书目。',
]

const STAFF_REPLIES = [
  '感谢您的留言！建议从文中提到的经典篇目读起，每天读一小段，循序渐进。',
  '原作现藏于博物馆，展期可留意官方公告，我们也会在后续文章中介绍。',
  '课程板块已上线相关专题课程，欢迎前往“课程”页面查看。',
  '好建议！音频版正在筹备中，敬请期待。',
  '谢谢支持，我们会在后续文章里补充更多背景资料。',
  '我们正在整理适合少儿阅读的书单，敬请关注。',
  '已记录您的需求，书目推荐栏目即将上线。',
]

/** Articles the demo user commented on, with a staff reply to each; and those it collected. */
const DEMO_COMMENTED = [1, 2, 3, 5, 8, 13, 21]
const DEMO_COLLECTED = [1, 2, 4, 6, 7, 9, 10, 12, 15, 18, 20, 25]
const DEMO_LIKED = [2, 3]

/** The seed's lists are fixed: a missing entry is a fault in the seed itself. */
function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index]
  // The throw leaves the seed's transaction, which takes back every row written so far together
  // with the claim in seed_runs, so a corrected seed can run again.
  if (item === undefined) throw new Error(`seed list has no entry ${index}`)
  return item
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped a second time.
  // The double quote is included because titles also go into an alt attribute.
  return text.replace(
    /[&<>"]/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char,
  )
}

function articleHtml(id: number, text: ArticleText, closing: string): string {
  const picture = (n: number) =>
    `<p style="text-align:center"><img src="${mediaPath('picture', `article-${id}-${n}`)}" alt="${escapeHtml(text.title)}" style="max-width:100%"></p>`
  // Lead, picture, sections, picture, closing quote. Each heading stands directly against its
  // paragraph, and the second picture follows the sections; the seed test looks for that sequence.
  return [
    `<p>${escapeHtml(text.lead)}</p>`,
    picture(1),
    ...text.sections.map(
      ([heading, paragraph]) => `<h3>${escapeHtml(heading)}</h3><p>${escapeHtml(paragraph)}</p>`,
    ),
    picture(2),
    `<blockquote><p>${escapeHtml(closing)}</p></blockquote>`,
  ].join('\n')
}

function summaryOf(lead: string): string {
  // A lead of 60 UTF-16 units stays whole; one of 61 becomes its first 59 and an ellipsis, so a
  // summary is never longer than 60.
  return lead.length > 60 ? `${lead.slice(0, 59)}…` : lead
}

/**
 * Writes rows in order of dependence: users and categories first, then articles, then the
 * comments, likes and collections that point at them. Statements are awaited one after another, so
 * generated ids come out the same on each fresh database. Nothing reads the clock or a random
 * source, which keeps two seeds for one moment identical.
 */
export async function seed(db: Queries, { now }: SeedContext): Promise<void> {
  // Each name in the statement needs a value in the object, which is why readers pass explicit
  // nulls for the contacts they lack.
  const insertUser = async (values: Record<string, unknown>) =>
    Number(
      await db.value<number>(
        `INSERT INTO users (mobile, open_id, union_id, user_name, head_img, user_type, user_level, created_at)
         VALUES (@mobile, @openId, @unionId, @userName, @headImg, @userType, @userLevel, @createdAt) RETURNING id`,
        values,
      ),
    )
  const demoId = await insertUser({
    ...DEMO_USER,
    headImg: mediaPath('avatar', 'demo'),
    userType: 1,
    userLevel: 0,
    createdAt: now - 120 * DAY,
  })
  // Kept in the order of READERS, so the comments below can choose an author by arithmetic.
  const readerIds: number[] = []
  // Every third reader is of type 2 with a level: indexes 0, 3 and 6 get levels 1, 4 and 3, and
  // the rest are type 1 at level 0. Accounts date from 200 down to 193 days ago, well before the
  // oldest seeded comment.
  for (const [index, userName] of READERS.entries()) {
    readerIds.push(
      await insertUser({
        mobile: null,
        openId: null,
        unionId: null,
        userName,
        headImg: mediaPath('avatar', `reader-${index + 1}`),
        userType: index % 3 === 0 ? 2 : 1,
        userLevel: index % 3 === 0 ? 1 + (index % 4) : 0,
        createdAt: now - (200 - index) * DAY,
      }),
    )
  }

  const insertCategory = (values: unknown[]) =>
    db.run('INSERT INTO categories (id, parent_id, title, position) VALUES (?, ?, ?, ?)', values)
  for (const [position, category] of CATEGORY_TEXTS.entries()) {
    // The parent goes in before the subs whose parent_id names it. Ids are given explicitly
    // because articles refer to them; positions start again at 0 under each parent.
    await insertCategory([category.id, null, category.title, position])
    for (const [subPosition, sub] of category.subs.entries()) {
      await insertCategory([sub.id, category.id, sub.title, subPosition])
    }
  }

  // Round robin over the sub-categories, so the newest articles mix every category.
  const subs = CATEGORY_TEXTS.flatMap((category) => category.subs.map((sub) => ({ category, sub })))
  // Takes the first article of every sub-category, then every second, then every third. Each sub
  // therefore needs at least three texts, or itemAt stops the seed.
  const ordered = [0, 1, 2].flatMap((round) =>
    subs.map(({ category, sub }) => ({ category, subId: sub.id, text: itemAt(sub.articles, round) })),
  )
  // Article 1 is two hours old and each following id is 37 hours older: article 2 dates from 39
  // hours ago. Ascending ids thus run from newest to oldest.
  const createdAt = (id: number) => now - (id - 1) * 37 * HOUR - 2 * HOUR
  for (const [index, { category, subId, text }] of ordered.entries()) {
    // Ids are fixed from 1 because the demo lists, the banners and the comment loops name articles
    // by number.
    const id = index + 1
    // The figures are derived from the id to vary yet repeat: article 1 gets 317 reads and 7
    // likes. Reads start at 180 and likes end at 89, so likes never exceed reads. An update comes
    // at most two hours after publication, which even for article 1 is not later than now.
    await db.run(
      `INSERT INTO articles (id, category_id, title, author, copyright, summary, content, img_url, share_icon,
                             read_num, like_num, created_at, updated_at)
       VALUES (@id, @categoryId, @title, @author, @copyright, @summary, @content, @imgUrl, @shareIcon,
               @readNum, @likeNum, @createdAt, @updatedAt)`,
      {
        id,
        categoryId: subId,
        title: text.title,
        author: text.author,
        copyright: category.copyright,
        summary: summaryOf(text.lead),
        content: articleHtml(id, text, category.closing),
        imgUrl: mediaPath('cover', `article-${id}`),
        shareIcon: mediaPath('share', `article-${id}`),
        readNum: 180 + ((id * 137) % 2900),
        likeNum: (id * 7) % 90,
        createdAt: createdAt(id),
        updatedAt: createdAt(id) + (id % 3) * HOUR,
      },
    )
  }

  // Returns the new id, which a reply passes back as parentId. Leaving out userId makes it a staff
  // comment: user_id is null and the staff name is filled in. The userId entry must come after the
  // spread, so that a missing one is bound as null.
  const comment = async (values: {
    articleId: number
    parentId?: number
    userId?: number
    content: string
    likeNum?: number
    createdAt: number
  }) =>
    Number(
      await db.value<number>(
        `INSERT INTO article_comments (article_id, parent_id, user_id, staff_name, content, like_num, created_at)
         VALUES (@articleId, @parentId, @userId, @staffName, @content, @likeNum, @createdAt) RETURNING id`,
        {
          parentId: null,
          likeNum: 0,
          ...values,
          userId: values.userId ?? null,
          staffName: values.userId === undefined ? STAFF_NAME : null,
        },
      ),
    )

  // Comments fall between an article's publication and now; a reply between its comment and now.
  const between = (from: number, share: number) => Math.round(from + (now - from) * share)
  for (let articleId = 1; articleId <= 30; articleId++) {
    const published = createdAt(articleId)
    // Between one and four comments: article 4 gets one, article 3 gets four.
    const count = 1 + (articleId % 4)
    for (let j = 0; j < count; j++) {
      // Dividing by count + 2 keeps even the last comment short of now. Article 1, two hours old
      // with two comments, has them at shares 1/4 and 2/4, which is 90 and 60 minutes ago.
      const at = between(published, (j + 1) / (count + 2))
      // At most four consecutive steps through eight readers and ten texts, so no reader or text
      // repeats among one article's top-level comments.
      const parentId = await comment({
        articleId,
        userId: itemAt(readerIds, (articleId + j) % readerIds.length),
        content: itemAt(READER_COMMENTS, (articleId * 3 + j) % READER_COMMENTS.length),
        likeNum: (articleId * 7 + j * 5) % 30,
        createdAt: at,
      })
      // Article 2 has j from 0 to 2 and gets one reply, at j = 1. Shifting by 3 among eight
      // readers means nobody answers their own comment.
      if ((articleId + j) % 3 === 0) {
        await comment({
          articleId,
          parentId,
          userId: itemAt(readerIds, (articleId + j + 3) % readerIds.length),
          content: itemAt(READER_REPLIES, (articleId + j) % READER_REPLIES.length),
          likeNum: j,
          createdAt: between(at, 0.3),
        })
      }
    }
  }
  for (const [index, articleId] of DEMO_COMMENTED.entries()) {
    // Shares run from 0.4 to 0.7 over the seven entries. Article 1 gets its comment 72 minutes ago
    // and the staff reply, halfway from there to now, 36 minutes ago.
    const at = between(createdAt(articleId), 0.4 + index * 0.05)
    const parentId = await comment({
      articleId,
      userId: demoId,
      content: itemAt(DEMO_COMMENTS, index),
      likeNum: index,
      createdAt: at,
    })
    // No userId here, which is what marks the reply as the staff's.
    await comment({
      articleId,
      parentId,
      content: itemAt(STAFF_REPLIES, index),
      likeNum: 2 + index,
      createdAt: between(at, 0.5),
    })
  }

  for (const [index, articleId] of DEMO_LIKED.entries()) {
    await db.run('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)', [
      articleId,
      demoId,
      now - (index + 1) * DAY,
    ])
    // The article carries its own like count beside the like rows, so the new row must be added to
    // it: article 2 goes from 14 to 15.
    await db.run('UPDATE articles SET like_num = like_num + 1 WHERE id = ?', [articleId])
  }
  for (const [index, articleId] of DEMO_COLLECTED.entries()) {
    await db.run('INSERT INTO article_collects (user_id, article_id, created_at) VALUES (?, ?, ?)', [
      demoId,
      articleId,
      now - (index + 1) * 9 * HOUR,
    ])
  }

  // jumpType 2 opens a course: courses 1 and 2 come with the course seed.
  const banners: [jumpType: number, targetId: number][] = [
    [1, 1],
    [2, 1],
    [1, 7],
    [2, 2],
  ]
  // Picture names count from 1 while positions count from 0. The core seed runs before the courses
  // seed, so the course targets are named before their rows exist.
  for (const [index, [jumpType, targetId]] of banners.entries()) {
    await db.run('INSERT INTO banners (img_url, jump_type, target_id, position) VALUES (?, ?, ?, ?)', [
      mediaPath('banner', `home-${index + 1}`),
      jumpType,
      targetId,
      index,
    ])
  }

  for (const [key, value] of Object.entries(PLATFORM_TEXTS)) {
    await db.run('INSERT INTO site_texts (key, value) VALUES (?, ?)', [key, value])
  }
  // The first notice is one day old and each later one is four days and an hour older, so the list
  // runs from newest to oldest.
  for (const [index, content] of SYSTEM_NOTICES.entries()) {
    await db.run('INSERT INTO system_notices (content, created_at) VALUES (?, ?)', [
      content,
      now - (index * 4 + 1) * DAY - index * HOUR,
    ])
  }
}
