// These two libraries ship no types that resolve through their export maps.
declare module 'lunar-javascript';
declare module 'solarlunar';
