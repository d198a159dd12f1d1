// placeholder; replaced below
export {};
