// Imported by each layer that draws a dialog or a sheet: a toast shown while one is open keeps clear
// of its box. The start bundle leaves this out until the first such layer loads.
import '@/platform/web/overlay';
