import './native_mocks';
