export { vPressable } from '@platform/ui/pressable'
