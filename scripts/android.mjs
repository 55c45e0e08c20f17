#!/usr/bin/env node
// The Android project: `sync` builds the client and brings android/ in step with it; `check` does
// the same and then checks what needs no Android SDK (in step with the repository, manifest,
// plugins, app id). The Capacitor CLI needs Node.js 22: it runs on the Node binary that the npm
// registry's `node` package provides, at the version pinned in package.json ("config.androidNode").
//   node scripts/android.mjs sync|check
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const mode = process.argv[2]

export const APP_ID = 'com.tinglan.pm'
export const APP_NAME = '汀岚项目管理平台'
export const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]
export const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/file-opener',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capawesome/capacitor-file-picker',
  'capacitor-native-settings',
]

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: opts.capture ? 'pipe' : 'inherit', encoding: 'utf8', env: process.env })
  if (r.status !== 0) {
    if (opts.capture) process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`)
    console.error(`\n${cmd} ${args.join(' ')} failed`)
    process.exit(1)
  }
  return `${r.stdout ?? ''}${r.stderr ?? ''}`
}

/**
 * Debug builds may talk clear-text HTTP to the hosts named in ANDROID_CLEARTEXT_HOSTS (a test
 * platform on the LAN, the emulator's 10.0.2.2); release builds never do.
 */
function writeDebugNetworkConfig() {
  const hosts = (process.env.ANDROID_CLEARTEXT_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean)
  for (const h of hosts) {
    if (!/^[A-Za-z0-9.-]+$/.test(h)) {
      console.error(`ANDROID_CLEARTEXT_HOSTS: "${h}" is not a host name or address`)
      process.exit(1)
    }
  }
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>\n`).join('')
  const cleartext = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : ''
  const file = join(root, 'android/app/src/debug/res/xml/network_security_config.xml')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds: HTTPS, plus clear-text HTTP to the hosts of ANDROID_CLEARTEXT_HOSTS at sync time. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
${cleartext}</network-security-config>
`)
}

function sync() {
  run('npm', ['run', 'build', '--silent'])
  writeDebugNetworkConfig()
  const node = pkg.config?.androidNode
  if (!node) throw new Error('package.json has no config.androidNode')
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor')
  return run('npx', ['-y', '-p', `node@${node}`, 'node', cli, 'sync', 'android'], { capture: true })
}

function check(output) {
  const problems = []
  if (/\[(warn|error)\]/.test(output)) problems.push(`cap sync reported problems:\n${output}`)
  const status = run('git', ['status', '--porcelain', '--', 'android'], { capture: true }).trim()
  if (status) problems.push(`android/ is not in step with the client (run npm run android:sync and commit):\n${status}`)

  const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
  const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort()
  const wanted = [...PERMISSIONS].sort()
  if (JSON.stringify(declared) !== JSON.stringify(wanted)) problems.push(`manifest permissions ${declared.join(', ')}; expected exactly ${wanted.join(', ')}`)
  if (!/androidx\.core\.content\.FileProvider/.test(manifest)) problems.push('manifest has no FileProvider')
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) problems.push('manifest names no network security config')
  if (!/android:screenOrientation="sensorPortrait"/.test(manifest)) problems.push('the activity is not portrait by default')
  if (!/<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*\bbarcode_ui\b[^"]*"/.test(manifest)) {
    problems.push('manifest does not ask Play services for Google\'s code scanner (meta-data com.google.mlkit.vision.DEPENDENCIES = barcode_ui)')
  }
  const release = readFileSync(join(root, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8')
  if (/cleartextTrafficPermitted="true"/.test(release)) problems.push('the release network security config allows clear-text HTTP')

  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
  if (!gradle.includes(`applicationId "${APP_ID}"`)) problems.push(`android/app/build.gradle: applicationId is not ${APP_ID}`)
  const config = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  if (config.appId !== APP_ID || config.appName !== APP_NAME) problems.push(`capacitor.config: ${config.appId} / ${config.appName}`)
  const strings = readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8')
  if (!strings.includes(`<string name="app_name">${APP_NAME}</string>`)) problems.push('strings.xml: app_name')

  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8')
  const registered = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]).filter((n) => n !== 'capacitor-android')
  const expected = PLUGINS.map((p) => p.replace('@', '').replace('/', '-'))
  const missing = expected.filter((p) => !registered.includes(p))
  const extra = registered.filter((p) => !expected.includes(p))
  if (missing.length || extra.length) problems.push(`plugins: missing ${missing.join(', ') || 'none'}; unexpected ${extra.join(', ') || 'none'}`)
  const appDeps = readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8')
  const unbuilt = expected.filter((p) => !appDeps.includes(`implementation project(':${p}')`))
  if (unbuilt.length) problems.push(`android/app/capacitor.build.gradle does not build ${unbuilt.join(', ')}`)
  // The scanner plugin brings Google's code scanner and names its activity; both must be what gets built.
  const scanner = 'node_modules/@capacitor-mlkit/barcode-scanning/android'
  if (!settings.includes(`'../${scanner}'`)) problems.push(`android/capacitor.settings.gradle does not point the scanner plugin at ${scanner}`)
  else {
    const scannerGradle = readFileSync(join(root, scanner, 'build.gradle'), 'utf8')
    if (!/play-services-code-scanner/.test(scannerGradle)) problems.push('the scanner plugin no longer brings Google\'s code scanner (play-services-code-scanner)')
  }

  if (problems.length) {
    console.error(`Android project check failed:\n- ${problems.join('\n- ')}`)
    process.exit(1)
  }
  console.log(`Android project in step: ${APP_ID}, ${PLUGINS.length} plugins, ${PERMISSIONS.length} permissions.`)
}

if (mode === 'sync') {
  process.stdout.write(sync())
} else if (mode === 'check') {
  if (!existsSync(join(root, 'android'))) {
    console.error('android/ is missing')
    process.exit(1)
  }
  check(sync())
} else {
  console.error('usage: node scripts/android.mjs sync|check')
  process.exit(2)
}
