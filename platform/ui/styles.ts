// Vant's style sheets for the toast and the loading indicator, which any screen may show at once. They
// are listed one by one, rather than through Vant's per-component style entry files, so that the test
// runner, which loads Vant itself from node_modules without a bundler, still meets only plain imports.
// The dialog, the action sheet and the icon font bring their own sheets when first used.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
