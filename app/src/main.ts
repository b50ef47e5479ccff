import { createApp } from 'vue'
import './styles/app.css'
import AppShell from './AppShell.vue'
import { onLaunch } from './App.ts'
import PagePlaceholder from './components/page-placeholder/PagePlaceholder.vue'
import { installBrowserPlatform } from './platform/browser.ts'
import { ENTRY_ROUTE, routes } from './routes.ts'
import { installGlobals, reportError } from './globals.ts'

const navigator = installBrowserPlatform({
  routes,
  placeholder: PagePlaceholder,
  onError: reportError,
})
const app = createApp(AppShell, { navigator })
installGlobals(app)
app.mount('#app')

onLaunch()
// an address that names a page opens that page; otherwise the app starts at its entry route
void navigator.start('/' + ENTRY_ROUTE)
