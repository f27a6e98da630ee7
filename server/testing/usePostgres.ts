// The server tests of the `server-postgres` project run against the cluster of its global setup.
process.env.SERVER_TEST_ENGINE = 'postgres';
