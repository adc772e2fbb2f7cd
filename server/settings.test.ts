import { describe, expect, it } from 'vitest'
import { isLoopback, loadSettings, startupWarnings } from './settings'

describe('settings', () => {
  it('runs with development defaults', async () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      sessionTtl: 2592000,
      latestVersionCode: 106,
      switches: { mobileLogin: '1', wxLogin: 1, displayHomePage: 1, memberPage: 1, couponPage: 1 },
      database: { cacheMb: 64, mmapMb: 2047 },
    })
    expect(settings.dataDir).toMatch(/\/data$/)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SESSION_TTL: '0' }, /SESSION_TTL/],
    [{ WX_LOGIN: 'yes' }, /WX_LOGIN/],
    [{ APP_KEY: 'secret' }, /APP_KEY/],
    [{ SQLITE_CACHE_MB: '1' }, /SQLITE_CACHE_MB must be a whole number of at least 2/],
    [{ SQLITE_MMAP_MB: '64MB' }, /SQLITE_MMAP_MB/],
  ])('stops on a malformed setting %o', async (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    [{}, undefined],
    [
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's3cret' },
      { appId: 'wx1', secret: 's3cret' },
    ],
  ])('reads the WeChat registration from %o', async (env, wechat) => {
    expect(loadSettings(env).wechat).toEqual(wechat)
  })

  it.each([{ WECHAT_APP_ID: 'wx1' }, { WECHAT_APP_SECRET: 's3cret' }])(
    'stops on half a WeChat registration %o, without showing the secret',
    async (env) => {
      const load = () => loadSettings(env)
      expect(load).toThrow(/WECHAT_APP_ID and WECHAT_APP_SECRET/)
      expect(load).toThrow(/^(?!.*s3cret)/)
    },
  )

  it('names a bad key setting without showing its value', async () => {
    const load = () => loadSettings({ APP_KEY: 'my-secret-value' })
    expect(load).toThrow(/APP_KEY/)
    expect(load).toThrow(/^(?!.*my-secret-value)/)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['qimo.example.com', false],
  ])('takes %s as loopback: %s', async (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each([
    [{}, true, 1],
    [{ HOST: '::1' }, true, 1],
    [{ HOST: '0.0.0.0' }, false, 0],
    [{ HOST: '10.0.0.5', SIMULATORS: '0' }, false, 0],
    [{ HOST: '0.0.0.0', SIMULATORS: '1' }, true, 2],
    [{ SIMULATORS: '0' }, false, 0],
  ])('with %o the simulators are on: %s, with %i warnings', async (env, on, warned) => {
    const settings = loadSettings(env)
    expect(settings.simulators).toBe(on)
    const warnings = startupWarnings(settings)
    expect(warnings).toHaveLength(warned)
    // whenever they are on, the start says that they can mint coins
    if (warned) expect(warnings[0]).toMatch(/^SIMULATORS=1: .*mint coins/)
    if (warned > 1) expect(warnings[1]).toMatch(/SIMULATORS=1 on 0\.0\.0\.0: .*mint coins/)
  })

  it.each([
    [{}, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '127.0.0.1' }, ['127.0.0.1']],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1' }, ['10.0.0.0/8', '::1']],
  ])('reads the trusted proxies from %o', async (env, trusted) => {
    expect(loadSettings(env).trustProxy).toEqual(trusted)
  })

  it.each(['yes', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2'])(
    'stops on TRUST_PROXY=%s',
    async (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
    },
  )

  it.each([
    [{ LIMIT_COMMENTS: '5/50' }, { perMinute: 5, perDay: 50 }],
    [{}, { perMinute: 10, perDay: 200 }],
  ])('reads the comment limit from %o', async (env, limit) => {
    expect(loadSettings(env).limits.writes.comment).toEqual(limit)
  })

  it.each(['10', '0/10', '20/10', 'ten/200'])('stops on LIMIT_COMMENTS=%s', async (value) => {
    expect(() => loadSettings({ LIMIT_COMMENTS: value })).toThrow(/LIMIT_COMMENTS/)
  })
})

describe('settings past one machine', () => {
  const PG = 'postgres://qimo:pw@127.0.0.1:5432/qimo'

  it('keeps the uploads under DATA_DIR, sweeps them and makes its own media key, with no setting', () => {
    const settings = loadSettings({ DATA_DIR: '/srv/qimo' })
    expect(settings).toMatchObject({
      databaseUrl: undefined,
      uploads: { kind: 'folder', dir: '/srv/qimo/uploads' },
      uploadSweep: true,
    })
    expect(settings.mediaKey).toMatch(/^[0-9a-f]{64}$/)
    expect(loadSettings({}).mediaKey).not.toBe(settings.mediaKey)
  })

  it.each([PG, 'postgresql://db.internal/qimo'])('refuses to start on %s without MEDIA_KEY', (url) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(
      /MEDIA_KEY must be set when DATABASE_URL names PostgreSQL/,
    )
    expect(loadSettings({ DATABASE_URL: url, MEDIA_KEY: 'k'.repeat(64) })).toMatchObject({
      databaseUrl: url,
      mediaKey: 'k'.repeat(64),
    })
  })

  it('warns a shared deployment whose uploads stay in one machine’s folder', () => {
    const folder = loadSettings({ DATABASE_URL: PG, MEDIA_KEY: 'k', SIMULATORS: '0' })
    expect(startupWarnings(folder)).toEqual([expect.stringMatching(/uploads are kept in .*S3_BUCKET/)])
    const bucket = loadSettings({ DATABASE_URL: PG, MEDIA_KEY: 'k', S3_BUCKET: 'b', SIMULATORS: '0' })
    expect(startupWarnings(bucket)).toEqual([])
  })

  it.each([
    [{ S3_BUCKET: 'qimo' }, { kind: 's3', bucket: 'qimo', region: 'us-east-1' }],
    [
      {
        S3_BUCKET: 'qimo',
        S3_REGION: 'cn-north-1',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_ACCESS_KEY_ID: 'AK',
        S3_SECRET_ACCESS_KEY: 'SK',
      },
      {
        kind: 's3',
        bucket: 'qimo',
        region: 'cn-north-1',
        endpoint: 'http://127.0.0.1:9000',
        credentials: { accessKeyId: 'AK', secretAccessKey: 'SK' },
      },
    ],
  ])('reads the bucket from %o', (env, uploads) => {
    expect(loadSettings(env).uploads).toEqual(uploads)
  })

  it.each([
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_ENDPOINT needs S3_BUCKET/],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http or https address/],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'http://minio:9000/b' }, /S3_ENDPOINT must be an http or https address/],
    [
      { S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 'top-secret-key' },
      /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/,
    ],
    [{ S3_SECRET_ACCESS_KEY: 'top-secret-key' }, /S3_SECRET_ACCESS_KEY needs S3_BUCKET/],
    [{ UPLOAD_SWEEP: 'no' }, /UPLOAD_SWEEP must be 0 or 1/],
  ])('stops on %o, never showing a secret', (env, message) => {
    const load = () => loadSettings(env)
    expect(load).toThrow(message)
    expect(load).toThrow(/^(?!.*top-secret-key)/)
  })
})
