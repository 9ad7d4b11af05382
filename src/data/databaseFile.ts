// The app's database file, named apart from the schema so the page's entry can open it early.
export const DATABASE_NAME = 'vadazed_database.db';
