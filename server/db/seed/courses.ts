// Demo courses: free and priced ones, finished and still being published, each with lessons
// (free trials and owners-only), playable videos and a few comments with staff replies.
import type { SeedContext } from '..'
import type { Queries } from '../database'
import { mediaPath } from '../../media'
import { videoPath } from '../../videos'
import { DEMO_USER } from './core'

/**
 * Timestamps in this seed are in milliseconds, so a count of days times this constant can be added
 * to or taken from now directly.
 */
const DAY = 86_400_000
// H.264/AAC MP4: the one format every phone plays (iOS plays no WebM)
const VIDEOS = ['lesson-ink.mp4', 'lesson-brush.mp4', 'lesson-scroll.mp4'] as const

interface LessonSeed {
  title: string
  /** 1 a free trial, 2 owners only. */
  attempt: 1 | 2
}

interface CourseSeed {
  /**
   * Builds the media paths of the course and its lessons, but is not stored in the courses table,
   * which is why courseIdOf has to go through the title.
   */
  key: string
  title: string
  subTitle: string
  summary: string
  price: number
  /**
   * Compared with the number of seeded lessons to choose up_status: 6 lessons of 6 planned give 1,
   * while 5 of 30 give 2.
   */
  plannedLessons: number
  /**
   * Also the base from which the learners and views of each lesson are worked out.
   */
  learners: number
  intro: string[]
  lessons: LessonSeed[]
}

/** The courses' keys, which the wallet seed uses to pick the demo user's purchases. */
export const COURSE_KEYS = {
  calligraphy: 'calligraphy',
  painting: 'painting',
  guqin: 'guqin',
  tangPoems: 'tang-poems',
  tea: 'tea',
  seals: 'seals',
  songLyrics: 'song-lyrics',
  characters: 'characters',
  colours: 'colours',
} as const

/**
 * The order of the titles matters, as each lesson's position, dates and media key come from its
 * place in the list.
 */
const free = (...titles: string[]): LessonSeed[] => titles.map((title) => ({ title, attempt: 1 }))
const paid = (...titles: string[]): LessonSeed[] => titles.map((title) => ({ title, attempt: 2 }))

/**
 * The order counts as well as the content. A course's index sets its position, its creation date
 * and whether its first lesson gets comments, and the videos rotate through the lessons in this
 * order, so a course put in the middle shifts all of these for the ones after it.
 */
const COURSES: CourseSeed[] = [
  {
    key: COURSE_KEYS.calligraphy,
    title: '书法入门：从握笔到楷书',
    subTitle: '零基础也能写好一手端正的字',
    summary: '从执笔、坐姿讲起，一笔一画写出端正楷书。',
    price: 0,
    plannedLessons: 3,
    learners: 2318,
    intro: [
      '书法是中国人最日常的艺术。这门课从最基本的执笔与坐姿讲起，带你认识笔、墨、纸、砚。',
      '三节课分别讲点画、结构与章法，每节配有示范视频，跟着练习即可。',
    ],
    lessons: free('执笔与坐姿', '八种基本笔画', '楷书的间架结构'),
  },
  {
    key: COURSE_KEYS.painting,
    title: '国画写意花鸟',
    subTitle: '以墨为骨，以色为韵',
    summary: '跟随画家学习梅兰竹菊与小禽的写意画法。',
    price: 68,
    plannedLessons: 6,
    learners: 864,
    intro: [
      '写意花鸟重在“以形写神”。课程从墨分五色入手，依次讲梅、兰、竹、菊与小禽的画法。',
      '每节课都有完整的示范过程，适合有一点毛笔基础的学员。',
    ],
    lessons: [...free('墨分五色'), ...paid('画梅', '画兰', '画竹', '画菊', '小禽点睛')],
  },
  {
    key: COURSE_KEYS.guqin,
    title: '古琴初识',
    subTitle: '三尺七寸，听见千年',
    summary: '认识古琴的形制、指法与几首入门小曲。',
    price: 99,
    plannedLessons: 6,
    learners: 512,
    intro: [
      '古琴位列“琴棋书画”之首。课程介绍古琴的形制与减字谱，再讲散音、按音、泛音三种音色。',
      '最后两节课带你弹奏《仙翁操》与《秋风词》。',
    ],
    lessons: [...free('古琴的形制', '读懂减字谱'), ...paid('散音与按音', '泛音的秘密', '仙翁操', '秋风词')],
  },
  {
    key: COURSE_KEYS.tangPoems,
    title: '唐诗精读三十讲',
    subTitle: '每周更新，读懂盛唐气象',
    summary: '三十首名篇，一首一讲，读出诗里的山河与人心。',
    price: 30,
    plannedLessons: 30,
    learners: 1540,
    intro: [
      '从初唐四杰到晚唐的李商隐，三十首名篇一首一讲。',
      '课程仍在更新中，购买后可观看全部已发布与后续更新的内容。',
    ],
    lessons: [
      ...free('王勃《送杜少府之任蜀州》'),
      ...paid('王之涣《登鹳雀楼》', '孟浩然《春晓》', '王维《山居秋暝》', '李白《静夜思》'),
    ],
  },
  {
    key: COURSE_KEYS.tea,
    title: '茶道与茶艺',
    subTitle: '一盏清茶里的四季',
    summary: '六大茶类的冲泡方法与品饮之道。',
    price: 45,
    plannedLessons: 4,
    learners: 976,
    intro: [
      '绿茶、白茶、黄茶、青茶、红茶、黑茶，各有各的脾性。',
      '课程讲解器具的选择、水温与出汤时间，以及一席茶会的礼仪。',
    ],
    lessons: [...free('认识六大茶类'), ...paid('盖碗冲泡', '紫砂壶与乌龙茶', '一席茶会')],
  },
  {
    key: COURSE_KEYS.seals,
    title: '篆刻基础',
    subTitle: '方寸之间，刀笔相生',
    summary: '从印稿设计到奏刀，完成你的第一方印。',
    price: 128,
    plannedLessons: 5,
    learners: 301,
    intro: [
      '篆刻是书法与雕刻的结合。课程讲印石、印刀与印泥，再讲白文与朱文的刻法。',
      '学完即可独立完成一方姓名印。',
    ],
    lessons: [...free('印石与工具'), ...paid('篆书入门', '设计印稿', '白文印', '朱文印')],
  },
  {
    key: COURSE_KEYS.songLyrics,
    title: '宋词里的四季',
    subTitle: '春花秋月，一词一景',
    summary: '按季节读宋词，感受词人的四时心境。',
    price: 0,
    plannedLessons: 4,
    learners: 3102,
    intro: ['春、夏、秋、冬各选一阕名作，讲词牌、讲意象、讲词人的故事。'],
    lessons: free(
      '春：晏殊《浣溪沙》',
      '夏：杨万里《晓出净慈寺》',
      '秋：柳永《雨霖铃》',
      '冬：苏轼《江城子》',
    ),
  },
  {
    key: COURSE_KEYS.characters,
    title: '汉字的故事',
    subTitle: '从甲骨到楷书，认识汉字的来历',
    summary: '一个字一段历史，讲给大人和孩子听。',
    price: 19,
    plannedLessons: 4,
    learners: 688,
    intro: ['汉字是怎样造出来的？象形、指事、会意、形声，四种造字法各讲一节。'],
    lessons: [...free('象形：日月山川'), ...paid('指事：上下本末', '会意：休明森林', '形声：江河湖海')],
  },
  {
    key: COURSE_KEYS.colours,
    title: '中国传统色彩',
    subTitle: '天青、月白、胭脂、黛蓝',
    summary: '认识古人的颜色名字与它们背后的诗意。',
    price: 58,
    plannedLessons: 8,
    learners: 420,
    intro: ['古人给颜色起了许多好听的名字。课程每节讲一组颜色的来历、染料与诗词。', '课程更新中。'],
    lessons: [...free('天青与月白'), ...paid('胭脂与朱砂', '黛蓝与靛青')],
  },
]

/** The id the seed gave the course of this key. */
export async function courseIdOf(db: Queries, key: string): Promise<number> {
  // The key is turned into a title here and the row is then found by that title, so titles must
  // stay unique and the courses must already be inserted. A key that is not in COURSES throws
  // before the database is asked.
  const course = COURSES.find((c) => c.key === key)
  if (!course) throw new Error(`no demo course ${key}`)
  return db.value<number>('SELECT id FROM courses WHERE title = ?', [course.title])
}

/**
 * The length of this list also sets how many likes the comments get; see the slice in seed.
 */
const COMMENTERS = [
  { name: '竹间清风', avatar: 'reader-bamboo' },
  { name: '松下问童', avatar: 'reader-pine' },
  { name: '半盏清茶', avatar: 'reader-tea' },
]

/**
 * Staff replies carry this name in staff_name and leave user_id null, so they need no account.
 */
const STAFF = '栖墨书阁'

function paragraphs(texts: string[]): string {
  return texts.map((text) => `<p>${text}</p>`).join('')
}

/**
 * The key passed in already has its prefix, such as course-tea, which makes the picture's name
 * course-tea-intro.
 */
function courseHtml(course: CourseSeed, key: string): string {
  return (
    `<h3>课程介绍</h3>${paragraphs(course.intro)}` +
    `<p><img src="${mediaPath('picture', `${key}-intro`)}" alt="${course.title}"></p>` +
    `<h3>适合人群</h3><p>对传统文化感兴趣、希望系统入门的学员。</p>`
  )
}

function lessonHtml(course: CourseSeed, lesson: LessonSeed): string {
  return `<p>本节是《${course.title}》的“${lesson.title}”。</p><p>${course.summary}</p>`
}

/** Commenters who have no account of their own beyond these comments. */
async function commenterIds(db: Queries, now: number): Promise<number[]> {
  // The inserts run one after another, so the ids come back in the order of COMMENTERS and can be
  // picked by index.
  const ids: number[] = []
  for (const c of COMMENTERS) {
    ids.push(
      await db.value<number>(
        `INSERT INTO users (user_name, head_img, user_type, user_level, created_at) VALUES (?, ?, 1, 0, ?) RETURNING id`,
        [c.name, mediaPath('avatar', c.avatar), now - 90 * DAY],
      ),
    )
  }
  return ids
}

/**
 * A null reply means that no staff row is written under the comment.
 */
const COMMENTS = [
  { text: '讲得很细致，跟着练了一周，进步明显。', reply: '谢谢支持，坚持练习会更好！' },
  { text: '视频清楚，节奏也刚好。', reply: null },
  { text: '希望能多一些示范的特写镜头。', reply: '收到建议，后续课程会增加特写。' },
]

/** The demo user asked about a trial lesson of a course they bought later, and staff answered. */
const DEMO_QUESTION = {
  course: COURSE_KEYS.painting,
  text: '墨色总是分不出浓淡，是水放得不够吗？',
  reply: '先把笔肚蘸清水，再用笔尖蘸墨，由浓到淡多试几次就能分出层次。',
  daysAgo: 39,
}

/**
 * The values are positional and must follow the INSERT in seed: lesson, parent comment, user,
 * staff name, content, creation time. It resolves to the new comment's id.
 */
type InsertComment = (values: unknown[]) => Promise<number>

/**
 * Needs the demo user's row and the painting course with its lessons to exist already. Painting
 * has an odd index in COURSES, so the loop in seed puts no other comments on its lessons.
 */
async function demoDiscussion(db: Queries, now: number, insertComment: InsertComment): Promise<void> {
  const demoId = await db.value<number>('SELECT id FROM users WHERE mobile = ?', [DEMO_USER.mobile])
  // The lowest position is the course's first lesson, which for painting is its one free trial, so
  // the demo user could ask there before buying.
  const lessonId = await db.value<number>(
    'SELECT id FROM lessons WHERE course_id = ? ORDER BY position LIMIT 1',
    [await courseIdOf(db, DEMO_QUESTION.course)],
  )
  // The question is dated 39 days ago and the answer 38, both before the wallet seed's purchase of
  // this course 37 days ago.
  const at = now - DEMO_QUESTION.daysAgo * DAY
  // A question has no parent and names its user. The reply below is the reverse: it points to the
  // question's id and has a staff name instead of a user.
  const id = await insertComment([lessonId, null, demoId, null, DEMO_QUESTION.text, at])
  await insertComment([lessonId, id, null, STAFF, DEMO_QUESTION.reply, at + DAY])
}

export async function seed(db: Queries, { now }: SeedContext): Promise<void> {
  // RETURNING hands back the id that replies and likes must refer to, and Number makes it a number
  // even where a driver returns it as a string.
  const insertComment: InsertComment = async (values) =>
    Number(
      await db.value<number>(
        `INSERT INTO course_comments (lesson_id, parent_id, user_id, staff_name, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        values,
      ),
    )
  const commenters = await commenterIds(db, now)
  // Counts across all courses and is not reset for each, so the three videos keep rotating. The
  // first four courses use 20 turns (3 + 6 + 6 + 5), so the tea course starts at 20 % 3 = 2, the
  // third video.
  let videoTurn = 0

  for (const [courseIndex, course] of COURSES.entries()) {
    // Courses are a week apart, the first one oldest: index 0 is 120 days old and index 8 is 120 -
    // 56 = 64 days old.
    const createdAt = now - (120 - courseIndex * 7) * DAY
    // The row goes in before its lessons because they store the returned id.
    const courseId = await db.value<number>(
      `INSERT INTO courses (title, sub_title, cover_url, figure_url, share_url, summary, detail_html, price,
         planned_lessons, up_status, learners, position, created_at)
       VALUES (@title, @subTitle, @cover, @figure, @share, @summary, @html, @price, @planned, @upStatus, @learners,
         @position, @createdAt) RETURNING id`,
      {
        title: course.title,
        subTitle: course.subTitle,
        cover: mediaPath('cover', `course-${course.key}`),
        figure: mediaPath('banner', `course-${course.key}`),
        share: mediaPath('share', `course-${course.key}`),
        summary: course.summary,
        html: courseHtml(course, `course-${course.key}`),
        price: course.price,
        planned: course.plannedLessons,
        upStatus: course.lessons.length >= course.plannedLessons ? 1 : 2,
        learners: course.learners,
        position: courseIndex + 1,
        createdAt,
      },
    )
    for (const [lessonIndex, lesson] of course.lessons.entries()) {
      // Numbered from 1 within the course, so the first tea lesson is lesson-tea-1; its picture
      // and poster share this key.
      const key = `lesson-${course.key}-${lessonIndex + 1}`
      // Later lessons get smaller figures. With 2318 learners in the course, the first lesson has
      // 2318 / 2 = 1159 learners and 3941 views, the second 773 and 3904; learners never fall
      // below 12. Lessons are dated a week apart, starting on the course's own date.
      const lessonId = await db.value<number>(
        `INSERT INTO lessons (course_id, title, picture_url, poster_url, video_url, detail_html, attempt, position,
           learners, views, created_at)
         VALUES (@courseId, @title, @picture, @poster, @video, @html, @attempt, @position, @learners, @views,
           @createdAt) RETURNING id`,
        {
          courseId,
          title: lesson.title,
          picture: mediaPath('picture', key),
          poster: mediaPath('poster', key),
          video: videoPath(VIDEOS[videoTurn++ % VIDEOS.length] ?? VIDEOS[0]),
          html: lessonHtml(course, lesson),
          attempt: lesson.attempt,
          position: lessonIndex + 1,
          learners: Math.max(12, Math.round(course.learners / (lessonIndex + 2))),
          views: Math.round(course.learners * 1.7) - lessonIndex * 37,
          createdAt: createdAt + lessonIndex * 7 * DAY,
        },
      )
      // the first lesson of every other course carries a short discussion
      if (lessonIndex !== 0 || courseIndex % 2 !== 0) continue
      // Comments fall one, two and three days after the course's creation.
      for (const [i, comment] of COMMENTS.entries()) {
        const at = createdAt + (i + 1) * DAY
        // The remainder keeps the index in range if there are ever more comments than commenters.
        const author = commenters[i % commenters.length]
        const id = await insertComment([lessonId, null, author, null, comment.text, at])
        // Each comment gets one like fewer than the one before: with three commenters the counts
        // are 3, 2 and 1. The likes are dated an hour after the comment, and a staff reply two
        // hours after it.
        for (const liker of commenters.slice(0, commenters.length - i)) {
          await db.run(
            'INSERT INTO course_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
            [id, liker, at + 3600_000],
          )
        }
        if (comment.reply) await insertComment([lessonId, id, null, STAFF, comment.reply, at + 2 * 3600_000])
      }
    }
  }
  // Runs after the loop because it looks up the painting course and its first lesson in the
  // database.
  await demoDiscussion(db, now, insertComment)
}
