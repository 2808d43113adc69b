// The smallest site.json of another site: its six hosts and its app, every other key left to its
// default. The configuration tests start from it.
export const shopSite = {
  hosts: {
    publicHost: 'shop.example.com',
    englishPublicHost: 'en.shop.example.com',
    arabicPublicHost: 'ar.shop.example.com',
    appHost: 'app.shop.example.com',
    englishAppHost: 'app-en.shop.example.com',
    arabicAppHost: 'app-ar.shop.example.com',
  },
  app: { name: 'Shop', applicationId: 'com.shop.app', versionName: '2.1', versionCode: 7 },
};
