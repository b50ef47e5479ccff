import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { contractShapesOnly } from './build/contract-shapes.ts'
import { fontFiles } from './build/font-files.ts'
import { precompress } from './build/precompress.ts'

const server = process.env.KESTROVA_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    contractShapesOnly(),
    fontFiles(),
    precompress(),
  ],
  server: { proxy: { '/app.php': server, '/uploads': server } },
  // the manifest tells which chunks a page pulls in: the first-load figure is read from it
  build: { chunkSizeWarningLimit: 800, manifest: true },
})
