// The modal dialog (and with it its style sheets), fetched when the first dialog opens rather than with
// the first screen.
export { closeDialog, showDialog } from 'vant/es/dialog'
