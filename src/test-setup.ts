// Unit tests start from a clean platform: each test file installs the fakes it needs.
export {};
