// Sets the engine variable for code that reads it later.
process.env.RIDORA_TEST_ENGINE = 'postgres';
