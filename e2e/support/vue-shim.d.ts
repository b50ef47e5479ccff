// the app's route table names its page components; the browser tests only read the table
declare module '*.vue' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}
