// Vant's style sheets for the components this module draws (toast, dialog, action sheet). They are
// listed one by one, rather than through Vant's per-component style entry files, so that the test
// runner, which loads Vant itself from node_modules without a bundler, still meets only plain imports.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
