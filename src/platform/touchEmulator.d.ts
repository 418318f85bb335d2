// The emulator sets itself up when loaded and exports nothing.
declare module '@vant/touch-emulator'
